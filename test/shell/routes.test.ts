/*
 * Looks up entries of the route table by state name and checks their addresses, parameters, page
 * templates and transitions. It also checks which address comes first for a given stored sign-in
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { firstRoute, fullAddress, routeOfState, ROUTES } from '../../src/shell/routes';

describe('route table', () => {
  it('shows the children of app under "/app" with their parameters', () => {
    const lists = routeOfState('app.formDataLists');
    expect(lists && fullAddress(lists)).toBe(
      '/app/formDataLists/:form_key/:form_title/:data_count',
    );
    expect(lists?.params).toEqual(['form_key', 'form_title', 'data_count']);
    expect(lists?.page).toBe('templates/app-workspace-form_data_lists');
    expect(routeOfState('login') && fullAddress(routeOfState('login')!)).toBe('/login');
    // Comparing the whole filtered list, not just looking for `app`, also fails if a second state
    // becomes abstract.
    expect(ROUTES.filter((r) => r.abstract).map((r) => r.state)).toEqual(['app']);
  });

  it.each([
    ['app', 'none'],
    ['login', 'default'],
    ['app.formMapView', 'default'],
    ['app.dashboard', 'flipRight'],
    ['app.formCalanderView', 'flipRight'],
  ])('%s has the transition %s', (state, transition) => {
    expect(routeOfState(state)?.transition).toBe(transition);
  });

  // An empty flag counts like an absent one: both '' and null lead to the login address.
  it.each([
    ['true', '/app'],
    ['', '/login'],
    [null, '/login'],
  ])('the first route with the flag %j is %s', (flag, first) => {
    expect(firstRoute(flag)).toBe(first);
  });
});

/*
 * Checks where addresses end up when a vue-router is built from the app's route table, with
 * in-memory history and components that draw nothing. The first tests navigate without a guard and
 * look at redirects, nesting, parameters and the placeholder's props. The nested group adds a
 * guard that reads an asynchronous signed-in flag, and checks which screens can still be reached.
 * Routers are created afresh inside the tests, so no case starts from an address another one left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ROUTES } from '../../src/shell/routes';
import { buildRoutes, signedInGuard } from '../../src/ui/appRoutes';

const Placeholder = { name: 'Placeholder', render: () => null };
const Login = { name: 'Login', render: () => null };
const Frame = { name: 'Frame', render: () => null };

/**
 * Awaiting the push lets redirects finish, so the returned route is the final one: with first
 * route /app, pushing / gives /app/dashboard.
 */
async function routerAt(firstRoute: string, address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes({
      table: ROUTES,
      pages: { 'templates/login': Login, 'templates/menu': Frame },
      placeholder: Placeholder,
      firstRoute,
    }),
  });
  await router.push(address);
  return router.currentRoute.value;
}

describe('the router built from the route table', () => {
  it.each([
    ['/login', '/', '/login', 'login'],
    ['/app', '/', '/app/dashboard', 'app.dashboard'],
    ['/app', '/app', '/app/dashboard', 'app.dashboard'],
    // An unknown address goes to the first route as fixed at start.
    ['/login', '/no/such/screen', '/login', 'login'],
    ['/app', '/no/such/screen', '/app/dashboard', 'app.dashboard'],
    ['/login', '/app/nosuch', '/login', 'login'],
    ['/login', '/forgot_password', '/forgot_password', 'forgot_password'],
  ])('first route %s: %s lands on %s', async (first, address, path, state) => {
    const route = await routerAt(first, address);
    expect([route.path, route.name]).toEqual([path, state]);
  });

  it('shows the children of app inside the menu frame, with their parameters', async () => {
    const route = await routerAt('/app', '/app/formDataLists/cust/Customers%20list/12');
    expect(route.name).toBe('app.formDataLists');
    // Parameters arrive decoded and stay strings: %20 becomes a space, and the count is '12', not
    // a number.
    expect(route.params).toEqual({
      form_key: 'cust',
      form_title: 'Customers list',
      data_count: '12',
    });
    // Matched records run from the outermost parent inwards, so the frame comes first. The screen
    // is the placeholder because routerAt supplies no page for it.
    expect(route.matched.map((r) => r.components?.default)).toEqual([Frame, Placeholder]);
  });

  it('gives a screen not built yet a placeholder titled with its name', async () => {
    const route = await routerAt('/app', '/app/formCalanderView/visits');
    const leaf = route.matched[1];
    expect(leaf?.components?.default).toBe(Placeholder);
    expect(leaf?.props.default).toEqual({ title: 'formCalanderView' });
  });

  it('resolves a dotted state with its parameters to its address', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: buildRoutes({
        table: ROUTES,
        pages: {},
        placeholder: Placeholder,
        firstRoute: '/login',
      }),
    });
    await router.push('/login');
    const path = router.resolve({
      name: 'app.messagesList',
      params: { recipient_id: '1003', recipient_name: 'Asha Patil' },
    }).fullPath;
    expect(path).toBe('/app/messagesList/1003/Asha%20Patil');
  });

  describe('without a signed-in user', () => {
    function guardedRouter(flag: () => Promise<boolean>) {
      const router = createRouter({
        history: createMemoryHistory(),
        routes: buildRoutes({
          table: ROUTES,
          pages: { 'templates/login': Login, 'templates/menu': Frame },
          placeholder: Placeholder,
          firstRoute: '/app',
        }),
      });
      router.beforeEach(signedInGuard(flag));
      return router;
    }

    // A flag read that rejects has to count as signed off; if the guard passed the rejection on,
    // the push itself would reject and fail the test.
    it.each([
      ['signed off', () => Promise.resolve(false)],
      ['with a flag that cannot be read', () => Promise.reject(new Error('storage'))],
    ])('%s, every screen of the frame leads to the sign-in', async (_case, flag) => {
      const router = guardedRouter(flag);
      for (const address of ['/', '/app', '/app/dashboard', '/app/messagesList/1002/Vera']) {
        await router.push(address);
        // The address is compared along with the name so that a failure shows which address of the
        // loop broke.
        expect([address, router.currentRoute.value.name]).toEqual([address, 'login']);
      }
      await router.push('/forgot_password');
      expect(router.currentRoute.value.name).toBe('forgot_password');
    });

    it('lets the frame show while the flag is set, and no longer once it is removed', async () => {
      let signedIn = true;
      const router = guardedRouter(() => Promise.resolve(signedIn));
      await router.push('/app/settings');
      expect(router.currentRoute.value.name).toBe('app.settings');
      signedIn = false;
      // Pushing the address already shown is a duplicate navigation, which vue-router drops before
      // running guards. Leaving for /login first makes the next push a real one, so the guard
      // reads the changed flag.
      await router.push('/login');
      await router.push('/app/settings');
      expect(router.currentRoute.value.name).toBe('login');
    });
  });
});

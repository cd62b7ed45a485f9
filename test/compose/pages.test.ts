import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../src/shell/routes';
import { OVERLAY_PAGES, SCREEN_PAGES } from '../../src/ui/pageNames';
import { EDITOR_PAGE, MONTH_PICKER_PAGE } from '../../src/screens/editor/recordEditorCtrl';
import { PICKER_PAGE } from '../../src/screens/picker/optionPickerCtrl';

// The sign-in page is bundled with the table itself; Node has no compiler for it, and only the
// table's names are looked at here. The other pages are loaders, not called.
vi.mock('../../src/templates/signIn/Login.vue', () => ({ default: { name: 'Login' } }));
const { PAGES } = await import('../../src/compose/pages');

describe('the page table', () => {
  it('has a page for every route and every overlay page, and no other', () => {
    const routed = ROUTES.map((route) => route.page);
    const named = [...SCREEN_PAGES, ...OVERLAY_PAGES];
    for (const name of [...routed, ...named]) expect(PAGES[name], name).toBeDefined();
    expect(Object.keys(PAGES).sort()).toEqual(named.sort());
  });

  it('shows each screen page through one route, and no overlay page as a screen', () => {
    const routed = ROUTES.map((route) => route.page);
    expect(routed.slice().sort()).toEqual([...SCREEN_PAGES].sort());
    expect(routed.filter((page) => (OVERLAY_PAGES as readonly string[]).includes(page))).toEqual(
      [],
    );
  });

  it.each([EDITOR_PAGE, MONTH_PICKER_PAGE, PICKER_PAGE])('opens %s over a screen', (page) => {
    expect(OVERLAY_PAGES).toContain(page);
    expect(PAGES[page]).toBeDefined();
  });
});

/*
 * Drives a test screen through its context and a simulated system back, checking which routes
 * close, which stay and what their promises resolve with. The stack and the system's back history
 * have to move together, so several tests look at both.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from './testing/test_screen';

describe('the route stack', () => {
  test('a pushed route completes with the value it is popped with', async () => {
    const { context } = createTestScreen();
    const page = context.navigator.push('page');
    const dialog = context.showDialog('dialog');
    // The dialog was pushed last, so the first pop closes it and the second reaches the page.
    context.navigator.pop('from the dialog');
    context.navigator.pop(42);
    await expect(dialog).resolves.toBe('from the dialog');
    await expect(page).resolves.toBe(42);
  });

  test('the system back closes the top route with nothing, and never the home page', async () => {
    const { context, systemBack, routes } = createTestScreen();
    const page = context.navigator.push('page');
    // The home page is not counted: only push reports a route as entered.
    expect(systemBack.depth).toBe(1);
    expect(systemBack.press()).toBe('closed');
    await expect(page).resolves.toBeUndefined();
    expect(systemBack.press()).toBe('none');
    expect(context.navigator.canPop()).toBe(false);
    context.navigator.pop('ignored');
    expect(routes()).toEqual([]);
  });

  test('a page that refuses the system back stays; the loading overlay stays; dialogs and sheets close', () => {
    const { context, systemBack, stack, routes } = createTestScreen();
    void context.navigator.push('mix');
    const page = stack.current.at(-1);
    // The flag is set on the route object held in the stack, which is read at each press.
    if (page) page.refuseSystemBack = true;
    expect(systemBack.press()).toBe('refused');
    void context.showBottomSheet('sheet');
    expect(systemBack.press()).toBe('closed');
    void context.showLoadingOverlay();
    // The overlay refuses by its kind alone, before the page beneath is considered.
    expect(systemBack.press()).toBe('refused');
    expect(routes().map((route) => route.kind)).toEqual(['page', 'overlay']);
  });

  test('a tap outside closes a dismissible dialog only, and only when it is on top', async () => {
    const { context, stack, routes } = createTestScreen();
    void context.showDialog('fixed', { barrierDismissible: false });
    const fixed = stack.current.at(-1);
    const open = context.showDialog('open');
    const dismissible = stack.current.at(-1);
    if (!fixed || !dismissible) throw new Error('no routes');
    // This dialog lies under the other one, and dismiss acts only on the top route, so both
    // remain.
    stack.dismiss(fixed);
    expect(routes()).toHaveLength(2);
    stack.dismiss(dismissible);
    await expect(open).resolves.toBeUndefined();
    expect(routes().map((route) => route.barrierDismissible)).toEqual([false]);
  });

  test('every route the app closes is taken off the system history', () => {
    const { context, systemBack } = createTestScreen();
    void context.navigator.push('a');
    void context.showDialog('b');
    context.navigator.pop();
    context.navigator.pop();
    // Each pop that closes a route calls left(), balancing the entered() of its push: two in, two
    // out.
    expect(systemBack.depth).toBe(0);
  });
});

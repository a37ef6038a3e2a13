/*
 * Drives toolkit pickers through their public methods and through DOM events, then checks the
 * handlers, the option elements and the sheet's state. Tests in the first group start from
 * build(), which gives a new toolkit, a picker and a store that stays unbound until the test calls
 * bindSlot. A choice travels as a zero-based option index and comes out of confirm() as the
 * record's value together with the record. The second group covers a sheet built step by step
 * before any picker asks for it; there the test itself decides when each idle step runs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { buildPickerSheetAhead, OPTION_BATCH, OPTION_MARGIN } from '../../toolkit/picker';
import { MemoryStore } from './fixtures/memory-store';

/**
 * The frame callback runs before the browser draws, so the timeout set inside it resolves in a
 * later task, once that frame has had its turn. Resolving directly in the frame callback could let
 * a test look at the sheet before work tied to the same frame was done.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
import { makeToolkit, settle } from './fixtures/toolkit';

// The sheet's Ionic elements are defined on first use; these tests read their properties.
beforeAll(() => preloadLazyWidgets());

/**
 * The slot configuration picks these fields by name: name is the text of an option, and url_addr
 * is the value handed to onConfirm.
 */
interface Group {
  name: string;
  url_addr: string;
}

/**
 * The order matters, because tests choose by index: 1 is Band and 2 is the chess club. The angle
 * brackets in the last name show that option text is not parsed as markup; if it were, textContent
 * would lose the bracketed part.
 */
const GROUPS: Group[] = [
  { name: 'Art Club', url_addr: 'art.example.org' },
  { name: 'Band', url_addr: 'band.example.org' },
  { name: 'Chess <Club>', url_addr: 'chess.example.org' },
];

/**
 * The store is returned unbound so that a test can also check a picker without records. Both
 * handlers are fresh mocks for each call, so call counts do not carry over between tests.
 */
function build() {
  const { tk } = makeToolkit();
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const picker = tk.picker<Group>({
    id: 'filterPicker',
    slot: { name: 'cca_clubs', title: 'Filter Screen', displayField: 'name', valueField: 'url_addr' },
    onConfirm,
    onCancel,
  });
  const store = new MemoryStore<Group>('FeedsPickerStore', GROUPS);
  // Queries the DOM again on each call, so an array kept from an earlier call is a snapshot whose
  // elements can be compared with the present ones.
  const options = () => [...picker.el.querySelectorAll('ion-picker-column-option')];
  // Matches the whole text of a toolbar button. The cast hides a failed search from the type
  // checker only: at run time the result is then undefined, which is what the toBeDefined checks
  // rely on.
  const button = (text: string) =>
    [...picker.el.querySelectorAll<HTMLElement>('ion-toolbar ion-button')].find((b) => b.textContent === text) as HTMLElement;
  return { tk, picker, store, onConfirm, onCancel, options, button };
}

describe('picker', () => {
  it('is a closed sheet with the slot title, "Cancel" and "Done", bound to no store', () => {
    const { picker, button } = build();
    expect(picker.el.tagName).toBe('ION-MODAL');
    expect(picker.el.querySelector('ion-toolbar ion-title')?.textContent).toBe('Filter Screen');
    expect(button('Cancel')).toBeDefined();
    expect(button('Done')).toBeDefined();
    expect(picker.el.querySelector('ion-picker > ion-picker-column')).not.toBeNull();
    expect(picker.isOpen).toBe(false);
    expect(picker.slotStore).toBeNull();
  });

  it('shows an option per record of the bound store, as text, and follows the store', () => {
    const { picker, store, options } = build();
    picker.bindSlot(store);
    expect(options().map((o) => o.textContent)).toEqual(['Art Club', 'Band', 'Chess <Club>']);
    store.setRecords(GROUPS.slice(1));
    expect(options().map((o) => o.textContent)).toEqual(['Band', 'Chess <Club>']);
    const other = new MemoryStore<Group>('FeedsPickerOfflineStore', [GROUPS[0]]);
    picker.bindSlot(other);
    // The picker is bound to the other store by now, so this change must not reach it. The single
    // Art Club option shows that, and the listener count of 0 shows that rebinding removed the old
    // subscription.
    store.setRecords(GROUPS);
    expect(options().map((o) => o.textContent)).toEqual(['Art Club']);
    expect(store.listenerCount).toBe(0);
  });

  it('keeps its option elements when the store changes: a loading flag or a refused load redraws nothing', () => {
    const { picker, store, options, onConfirm } = build();
    picker.bindSlot(store);
    const first = options();
    store.setLoading(true);
    store.setLoading(false);
    expect(options()).toEqual(first);
    // toEqual also accepts different elements that look the same, so identity is compared one by
    // one with ===.
    expect(options().every((o, i) => o === first[i])).toBe(true);

    // New records rewrite the options in place; only the difference is added or removed.
    store.setRecords([{ name: 'Drama', url_addr: 'drama.example.org' }, ...GROUPS]);
    const grown = options();
    expect(grown.map((o) => o.textContent)).toEqual(['Drama', 'Art Club', 'Band', 'Chess <Club>']);
    // Three options existed and four records came. The old elements now read Drama, Art Club and
    // Band, and one element was added for the chess club.
    expect(grown.slice(0, 3).every((o, i) => o === first[i])).toBe(true);
    // An option's value is its position in the list, not the record's url_addr, so the values must
    // still run from 0 without gaps after a rewrite.
    expect(grown.map((o) => o.value)).toEqual([0, 1, 2, 3]);
    store.setRecords(GROUPS.slice(2));
    expect(options().map((o) => o.textContent)).toEqual(['Chess <Club>']);
    // Going from four records to one keeps the first element, whose text changes from Drama to the
    // chess club, and removes the other three.
    expect(options()[0]).toBe(first[0]);
    store.setRecords([]);
    expect(options()).toEqual([]);
    picker.confirm();
    expect(onConfirm).toHaveBeenCalledWith(undefined, undefined);
  });

  it('opens and closes at once, and has the sheet presented or dismissed once the frame that answers the tap is drawn', async () => {
    const { picker, onConfirm } = build();
    const sheet = picker.el as HTMLIonModalElement;
    picker.open();
    expect(picker.isOpen).toBe(true);
    // The picker's own flag changes within open(), while the modal's flag waits for the frame.
    // toBeFalsy accepts both false and a property that has not been set yet.
    expect(sheet.isOpen).toBeFalsy();
    await nextPaint();
    expect(sheet.isOpen).toBe(true);
    picker.close();
    expect(picker.isOpen).toBe(false);
    // Until it is dismissed, the sheet takes no taps.
    expect(sheet.style.pointerEvents).toBe('none');
    expect(onConfirm).not.toHaveBeenCalled();
    await nextPaint();
    expect(sheet.isOpen).toBe(false);
    // Closed before its frame: the sheet is never presented.
    picker.open();
    // Opening clears the inline style that close() set; without that, a reopened sheet would
    // ignore taps.
    expect(sheet.style.pointerEvents).toBe('');
    picker.close();
    await nextPaint();
    expect(sheet.isOpen).toBe(false);
    // Opened again before its dismissal: the sheet stays presented.
    picker.open();
    await nextPaint();
    picker.close();
    // The dismissal asked for by close() is still waiting for its frame here, so this open() must
    // overrule it; otherwise the sheet would vanish while the picker reports itself open.
    picker.open();
    await nextPaint();
    expect(sheet.isOpen).toBe(true);
    expect(picker.isOpen).toBe(true);
  });

  it('confirms the chosen record\'s value, the first by default, and closes', () => {
    const { picker, store, onConfirm, onCancel } = build();
    picker.bindSlot(store);
    picker.open();
    // Nothing was chosen, so index 0 applies and Art Club is confirmed.
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith('art.example.org', GROUPS[0]);
    picker.open();
    picker.choose(2);
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith('chess.example.org', GROUPS[2]);
    expect(picker.isOpen).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('keeps the chosen record while the store changes around it', () => {
    const { picker, store, onConfirm } = build();
    picker.bindSlot(store);
    picker.choose(1);
    // Art Club leaves and the chess club moves ahead of Band, yet the choice must still give Band.
    store.setRecords([GROUPS[2], GROUPS[1]]);
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith('band.example.org', GROUPS[1]);
    // Now the chosen record itself is gone, and the choice falls to the one record left.
    store.setRecords([GROUPS[2]]);
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith('chess.example.org', GROUPS[2]);
  });

  it('confirms no value when the slot holds no records', () => {
    const { picker, onConfirm } = build();
    picker.open();
    // An unbound slot has neither value nor record. The handler is still called, with undefined
    // for both, so callers must accept that.
    picker.confirm();
    expect(onConfirm).toHaveBeenCalledWith(undefined, undefined);
    expect(picker.isOpen).toBe(false);
  });

  it('cancels: closes and calls the cancel handler only', () => {
    const { picker, store, onConfirm, onCancel } = build();
    picker.bindSlot(store);
    picker.open();
    picker.cancel();
    expect(picker.isOpen).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // A touch is answered at its end, and cancelled there so that no click answers it again.
  const touchTap = (el: HTMLElement) => {
    const touch = new Touch({ identifier: 1, target: el, clientX: 5, clientY: 5 });
    // touches lists the fingers still on the screen, one at the start and none at the end, whereas
    // changedTouches names the finger in both events. Both events use the same point, so the
    // gesture has no movement.
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch], touches: [touch] }));
    const end = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [touch], touches: [] });
    el.dispatchEvent(end);
    // dispatchEvent runs the listeners synchronously, so the result can be read at once.
    // preventDefault only has an effect because the event was created as cancelable.
    expect(end.defaultPrevented).toBe(true);
  };

  // The same body runs once per way of pressing. A scripted touch event produces no click of its
  // own, so the touch row passes only if the buttons answer touches themselves.
  it.each([
    ['clicks', (el: HTMLElement) => el.click()],
    ['touches', touchTap],
  ])('answers %s on the real buttons, and the scrolled column', (_how, press) => {
    const { picker, store, onConfirm, onCancel, button } = build();
    picker.bindSlot(store);
    picker.open();
    // Plays the part of the wheel coming to rest on index 1, which makes Band the choice for the
    // following "Done".
    picker.el.querySelector('ion-picker-column')?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    press(button('Done'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith('band.example.org', GROUPS[1]);
    picker.open();
    press(button('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(picker.isOpen).toBe(false);
  });

  it('takes a tapped option at once, before the wheel has scrolled to it, so "Done" right after confirms it', () => {
    const { picker, store, onConfirm, button, options } = build();
    picker.bindSlot(store);
    picker.open();
    // No ionChange comes between the two taps: the wheel is still on its way.
    options()[2].click();
    button('Done').click();
    expect(onConfirm).toHaveBeenCalledWith('chess.example.org', GROUPS[2]);
  });

  it('starts a long slot with a batch of options and grows the wheel as it turns, up to every record', () => {
    const { picker, options, onConfirm } = build();
    // Three batches and seven more, so the list needs several rounds of growth and its length is
    // no multiple of OPTION_BATCH when the batch is larger than seven.
    const clubs = Array.from({ length: 3 * OPTION_BATCH + 7 }, (_, i) => ({ name: `Club ${i}`, url_addr: `c${i}.example.org` }));
    const store = new MemoryStore<Group>('FeedsPickerStore', clubs);
    const names = (count: number) => clubs.slice(0, count).map((c) => c.name);
    const column = picker.el.querySelector('ion-picker-column')!;
    const turnTo = (value: number) => column.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

    picker.bindSlot(store);
    expect(options().map((o) => o.textContent)).toEqual(names(OPTION_BATCH));
    // The last index that must not grow the wheel. One further, exactly OPTION_MARGIN options
    // remain from the turned-to index to the end, and that is where growth starts.
    turnTo(OPTION_BATCH - OPTION_MARGIN - 1);
    expect(options()).toHaveLength(OPTION_BATCH);
    turnTo(OPTION_BATCH - OPTION_MARGIN);
    const grown = options().length;
    // Indexes run to OPTION_BATCH - 1, so this asks for at least OPTION_MARGIN options beyond the
    // first batch without fixing the exact size of a growth step.
    expect(grown).toBeGreaterThan(OPTION_BATCH - 1 + OPTION_MARGIN);
    expect(options().map((o) => o.textContent)).toEqual(names(grown));
    expect(options().map((o) => o.value)).toEqual(names(grown).map((_, i) => i));

    // A choice beyond the wheel, and the last record, are drawn before they are chosen.
    picker.choose(clubs.length - 1);
    expect(options().map((o) => o.textContent)).toEqual(names(clubs.length));
    // The column can only show a value that has an option, so the missing options must be there by
    // the time the value is set.
    expect(column.value).toBe(clubs.length - 1);
    expect(options()[clubs.length - 1].classList.contains('tk-chosen')).toBe(true);
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(clubs.at(-1)!.url_addr, clubs.at(-1));

    // A new list keeps the chosen record in view where it moved to.
    const reloaded = [...clubs.slice(0, 2 * OPTION_BATCH), { name: 'New', url_addr: 'new.example.org' }, ...clubs.slice(2 * OPTION_BATCH)];
    // One record is inserted before the chosen one, which moves it from index 3 * OPTION_BATCH + 6
    // to 3 * OPTION_BATCH + 7. The wheel must therefore hold all 3 * OPTION_BATCH + 8 options to
    // keep it in view.
    store.setRecords(reloaded);
    expect(options().map((o) => o.textContent)).toEqual(reloaded.map((c) => c.name));
    picker.confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(clubs.at(-1)!.url_addr, clubs.at(-1));
    store.setRecords(clubs.slice(0, 3));
    expect(options().map((o) => o.textContent)).toEqual(names(3));
  });

  it('refuses options it does not have', () => {
    const { picker, store } = build();
    picker.bindSlot(store);
    // With three records the valid indexes are 0 to 2, so 3 is the first one refused.
    expect(() => picker.choose(3)).toThrow(RangeError);
  });
});

describe('the sheet built ahead', () => {
  /** Idle periods the test hands out one at a time. */
  function idleSteps() {
    const queue: (() => void)[] = [];
    // run() takes a step off the queue before calling it, so a step may queue its successor, and
    // it does nothing on an empty queue. pending is a getter so that loops see the present length.
    return { whenIdle: (step: () => void) => queue.push(step), run: () => queue.shift()?.(), get pending() { return queue.length; } };
  }
  // whenDefined resolves once a tag is registered, at once if it already is. The tests wait for it
  // before running idle steps.
  const definitions = () => Promise.all(['ion-modal', 'ion-picker-column-option'].map((tag) => customElements.whenDefined(tag)));
  // Lists the direct children in order as small selectors, marking the failure block, so one
  // comparison checks both which parts exist and where they stand.
  const sheetParts = (el: Element) => [...el.children].map((child) => child.localName + (child.classList.contains('tk-picker-failure') ? '.tk-picker-failure' : ''));

  // Takes an existing toolkit, because a sheet built ahead can only be taken by a picker of the
  // same toolkit. The failure text is what accounts for the extra block in the expected parts.
  function pickerOf(tk: ReturnType<typeof makeToolkit>['tk']) {
    const onConfirm = vi.fn();
    const picker = tk.picker<Group>({
      id: 'filterPicker',
      slot: { name: 'cca_clubs', title: 'Filter Screen', displayField: 'name', valueField: 'url_addr' },
      failureText: 'No clubs.',
      onConfirm,
      onCancel: vi.fn(),
    });
    return { picker, onConfirm };
  }

  it('is in the overlay layer, closed, step by step; the next picker takes it and opens with its clubs', async () => {
    const { tk, root } = makeToolkit();
    const idle = idleSteps();
    buildPickerSheetAhead(tk, 'Filter Screen', idle.whenIdle);
    await definitions();
    await settle(0);
    const layer = root.querySelector('.tk-overlays') as HTMLElement;
    idle.run();
    const modal = layer.querySelector('ion-modal.tk-picker') as HTMLIonModalElement;
    expect(modal).not.toBeNull();
    // The first step leaves a modal without a toolbar; two more complete it. The empty queue
    // afterwards shows that three steps are the whole build.
    expect(sheetParts(modal)).not.toContain('ion-toolbar');
    idle.run();
    idle.run();
    expect(sheetParts(modal)).toEqual(['ion-toolbar', 'ion-picker']);
    expect(modal.isOpen).toBeFalsy();
    expect(idle.pending).toBe(0);

    const { picker, onConfirm } = pickerOf(tk);
    expect(picker.el).toBe(modal);
    expect(modal.parentElement).toBe(layer);
    // The failure block was not part of the sheet built ahead; it is inserted between the existing
    // toolbar and wheel when the picker takes the sheet.
    expect(sheetParts(modal)).toEqual(['ion-toolbar', 'div.tk-picker-failure', 'ion-picker']);
    expect(modal.querySelector('ion-title')?.textContent).toBe('Filter Screen');
    // The build ahead was given only a title, so the slot name can only come from the picker that
    // took the sheet.
    expect((modal.querySelector('ion-picker-column') as HTMLElement).dataset.slot).toBe('cca_clubs');
    picker.bindSlot(new MemoryStore<Group>('FeedsPickerStore', GROUPS));
    picker.open();
    await nextPaint();
    expect(modal.isOpen).toBe(true);
    expect([...modal.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent)).toEqual(GROUPS.map((g) => g.name));
    picker.choose(1);
    (modal.querySelector('.tk-picker-done') as HTMLElement).click();
    expect(onConfirm).toHaveBeenCalledWith('band.example.org', GROUPS[1]);

    // Ionic has handed the label on to the dialog it drew.
    expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Filter Screen');
    // A second picker builds its own sheet, and none is built ahead for it any more.
    expect(pickerOf(tk).picker.el).not.toBe(modal);
    buildPickerSheetAhead(tk, 'Filter Screen', idle.whenIdle);
    await settle(0);
    while (idle.pending) idle.run();
    // (The sheet in use is in the body while it is presented.)
    expect(layer.querySelectorAll('ion-modal')).toHaveLength(0);
  });

  it('a picker created before the last step takes the sheet as far as it got and builds the rest', async () => {
    const { tk, root } = makeToolkit();
    const idle = idleSteps();
    buildPickerSheetAhead(tk, 'Filter Screen', idle.whenIdle);
    await definitions();
    await settle(0);
    // Just one of the three steps runs, so the picker below meets a modal that has no toolbar yet.
    idle.run();
    const { picker } = pickerOf(tk);
    expect(picker.el.parentElement).toBe(root.querySelector('.tk-overlays'));
    expect(sheetParts(picker.el)).toEqual(['ion-toolbar', 'div.tk-picker-failure', 'ion-picker']);
    // The steps left do nothing to the sheet that is taken.
    while (idle.pending) idle.run();
    expect(sheetParts(picker.el)).toEqual(['ion-toolbar', 'div.tk-picker-failure', 'ion-picker']);
    picker.bindSlot(new MemoryStore<Group>('FeedsPickerStore', GROUPS));
    picker.open();
    await nextPaint();
    expect((picker.el as HTMLIonModalElement).isOpen).toBe(true);
    expect(picker.el.querySelectorAll('ion-picker-column-option')).toHaveLength(GROUPS.length);
  });

  it('a picker created before any step builds its own sheet; the build ahead then leaves it alone', async () => {
    const { tk, root } = makeToolkit();
    const idle = idleSteps();
    buildPickerSheetAhead(tk, 'Filter Screen', idle.whenIdle);
    // Created before anything is awaited and before any idle step runs, so there is no sheet to
    // take.
    const { picker } = pickerOf(tk);
    await definitions();
    await settle(0);
    while (idle.pending) idle.run();
    picker.bindSlot(new MemoryStore<Group>('FeedsPickerStore', GROUPS));
    picker.open();
    await nextPaint();
    expect(sheetParts(picker.el)).toEqual(['ion-toolbar', 'div.tk-picker-failure', 'ion-picker']);
    expect((picker.el as HTMLIonModalElement).isOpen).toBe(true);
    // The sheet built ahead waits, whole, for the next picker.
    expect(root.querySelectorAll('ion-modal.tk-picker')).toHaveLength(2);
    await settle();
  });
});

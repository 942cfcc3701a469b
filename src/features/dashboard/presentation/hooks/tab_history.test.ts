/*
 * Checks by tables the two pure functions behind the web tab switch: which step a move between
 * tabs takes, and which tab an entry's state names. Neither touches a browser history, so plain
 * values are enough as input.
 */
import { TabIndex } from '../model/home_texts';
import { tabHistoryStep, tabOfEntry } from './tab_history';

const { statement, fees, profile: home, payment, others } = TabIndex;

describe('the browser history of the dashboard tabs', () => {
  it.each<[string, number, number, boolean, ReturnType<typeof tabHistoryStep>]>([
    ['leaving home adds an entry', home, fees, false, 'push'],
    ['a switch between other tabs replaces it', fees, payment, true, 'replace'],
    ['going home returns to the entry underneath', others, home, true, 'back'],
    ['going home without an entry of ours underneath replaces', statement, home, false, 'replace'],
    ['an other tab without an entry of ours underneath replaces', fees, others, false, 'replace'],
    ['the tab on screen again changes nothing', fees, fees, true, 'none'],
    ['home again changes nothing', home, home, false, 'none'],
  ])('%s', (_case, from, to, aboveHome, step) => {
    expect(tabHistoryStep(from, to, aboveHome)).toBe(step);
  });

  // A tab counts only as a number among the `TabIndex` values: 9 has the right type but is no tab,
  // and the text form of `fees` fails the type check.
  it.each<[unknown, number | undefined]>([
    [{ id: 'x', dashboardTab: fees }, fees],
    [{ id: 'x' }, undefined],
    [null, undefined],
    ['fees', undefined],
    [{ dashboardTab: 9 }, undefined],
    [{ dashboardTab: String(fees) }, undefined],
  ])('reads the tab of the entry state %j as %p', (state, tab) => {
    expect(tabOfEntry(state)).toBe(tab);
  });
});

import {
  showsEmptyNotice,
  showsPollfishButton,
  showsSurveyGrid,
} from './homeLayout';
import type { SurveyListEntry } from './surveyListEntry';

const tile = { id: '1/0' } as SurveyListEntry;

describe('grid and empty notice', () => {
  test.each([
    // list, loading, hidden → grid, notice
    [[], true, false, true, false],
    [[], false, false, false, true],
    [[tile], false, false, true, false],
    [[tile], true, false, true, false],
    [[], false, true, false, false],
    [[tile], false, true, false, false],
  ])('list %j loading %s hidden %s', (list, loading, hidden, grid, notice) => {
    const inputs = {
      surveysList: list,
      surveysListLoading: loading,
      surveysListHidden: hidden,
    };
    expect(showsSurveyGrid(inputs)).toBe(grid);
    expect(showsEmptyNotice(inputs)).toBe(notice);
  });
});

describe('Pollfish button', () => {
  const shown = {
    pollfishAvailable: true,
    pollfishButtonHidden: false,
    surveysList: [] as SurveyListEntry[],
    surveysListLoading: false,
  };

  test('shows when all four conditions hold', () => {
    expect(showsPollfishButton(shown)).toBe(true);
  });

  test.each([
    ['no Pollfish survey', { pollfishAvailable: false }],
    ['hidden by the backend', { pollfishButtonHidden: true }],
    ['the list holds a tile', { surveysList: [tile] }],
    ['the list is loading', { surveysListLoading: true }],
  ])('stays away when %s', (_why, change) => {
    expect(showsPollfishButton({ ...shown, ...change })).toBe(false);
  });
});

import type { PageName } from './page-registry';

/** The name a screen reader gives each page opened as a dialog: the title the dialog shows. */
export const DIALOG_NAMES: Partial<Record<PageName, string>> = {
  AddpaytmPage: 'Add Amount',
  AutoCompletePage: 'Search address',
  ShowCarTypePage: 'Choose Car Type',
  ViewSummaryPage: 'Trip Summary',
};

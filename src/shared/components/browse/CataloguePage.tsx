import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Category } from '@/core/models/Category';
import type { ContentOutcome } from './ContentOutcome';
import { useL10n } from '@/l10n/L10nProvider';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';

import { AsyncList, CenteredSpinner } from './AsyncList';
import { contentErrorText } from './browseRules';
import { CategoryChips, type LeadingChip } from './CategoryChips';
import { CenteredMessage } from './CenteredMessage';
import { SearchField } from './SearchField';

export interface CataloguePageProps<T> {
  title: string;
  testID: string;
  categories: ContentOutcome<readonly Category[]>;
  onRetryCategories: () => void;
  selectedId: string;
  onSelected: (id: string) => void;
  /** Chips before "All" (the live screen's recent channels). */
  leadingChips?: readonly LeadingChip[];
  searchHint: string;
  onSearch: (text: string) => void;
  list: ContentOutcome<readonly T[]>;
  onRetryList: () => void;
  emptyText: string;
  /** Builds the content of a non-empty list. */
  builder: (items: readonly T[]) => ReactNode;
}

/**
 * The frame of the live, movie and series lists: while the categories load or fail, the whole
 * body is a spinner or the error with Retry; then chips, search and the list of the category.
 */
export function CataloguePage<T>(p: CataloguePageProps<T>) {
  const l10n = useL10n();
  // The list is asked for with the categories, so an outage fails both; the page's one Retry
  // brings back all of it, not the chips above a list that still shows the old failure.
  const retryPage = () => {
    p.onRetryCategories();
    if (p.list.kind === 'error' && !p.list.refreshing) p.onRetryList();
  };
  let body: ReactNode;
  switch (p.categories.kind) {
    case 'loading':
      body = <CenteredSpinner testID={`${p.testID}-categories-loading`} />;
      break;
    case 'error':
      body = (
        <CenteredMessage
          testID={`${p.testID}-categories-error`}
          icon="cloud-off"
          message={contentErrorText(p.categories.error, l10n.common)}
          actionLabel={l10n.browse.retry}
          onAction={retryPage}
        />
      );
      break;
    case 'data':
      body = (
        <>
          <CategoryChips
            testID={`${p.testID}-chips`}
            categories={p.categories.data}
            selectedId={p.selectedId}
            onSelected={p.onSelected}
            leading={p.leadingChips}
          />
          <SearchField testID={`${p.testID}-search`} hint={p.searchHint} onChanged={p.onSearch} />
          <View style={styles.gap} />
          <View style={styles.fill}>
            <AsyncList
              testID={`${p.testID}-list`}
              value={p.list}
              builder={p.builder}
              emptyText={p.emptyText}
              onRetry={p.onRetryList}
            />
          </View>
        </>
      );
      break;
  }
  return (
    <MobileScaffold testID={p.testID} title={p.title}>
      {body}
    </MobileScaffold>
  );
}

const styles = StyleSheet.create({
  gap: { height: 4 },
  fill: { flex: 1 },
});

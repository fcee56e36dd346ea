import { useCallback, useState } from 'react';

import { searchQuery } from './nameSearch';

/**
 * The selected category and the search query of a catalogue list: a tap on the chip already
 * selected changes nothing; the query is the typed text trimmed and lower-cased.
 */
export function useCatalogueSelection() {
  const [selectedId, setSelectedId] = useState('');
  const [query, setQuery] = useState('');
  const onSelected = useCallback((id: string) => setSelectedId(id), []);
  const onSearch = useCallback((text: string) => setQuery(searchQuery(text)), []);
  return { selectedId, query, onSelected, onSearch };
}

/*
 * Loads the licence inventory and shows it as one list of entries that expand on a tap. The screen
 * moves from loading to ready or failed, and Retry starts another round by raising an attempt
 * number that the loading effect depends on. Once ready, the inventory is flattened into header
 * and entry rows, with text indexes resolved to strings. Which entries are open is kept apart from
 * the rows, as a set of row keys.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileButton } from '@/shared/components/mobile/MobileButton';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { Spinner } from '@/shared/components/mobile/Spinner';
import { palette } from '@/theme/palette';

import type { LicenseInventory } from './LicenseInventory';

/**
 * Headers and entries share one array because FlatList takes flat data; the kind tells the
 * renderer which fields exist.
 */
type Row =
  | { kind: 'header'; key: string; title: string }
  | {
      kind: 'entry';
      /**
       * Serves as list key, as test id and as the member of the open set, so it must be unique
       * among the rows.
       */
      key: string;
      title: string;
      license: string;
      /** What a native library is and where its source is, above its licence text. */
      notice?: string;
      /**
       * Null makes an opened entry show the message about a missing licence file.
       */
      text: string | null;
    };

export interface LicensesScreenProps {
  /** Where the inventory comes from; asked once per screen, and again on Retry. */
  load: () => Promise<LicenseInventory>;
}

/**
 * The inventory exists only in the ready state, so the type checker prevents reading it earlier.
 */
type Loaded =
  { state: 'loading' } | { state: 'ready'; inventory: LicenseInventory } | { state: 'failed' };

/** The licences of everything the app ships: the media engine's libraries, then the npm packages. */
export function LicensesScreen({ load }: LicensesScreenProps) {
  const l10n = useL10n();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Its value is not shown; a change merely makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  // Also runs again when load changes identity, so a caller should pass the same function on each
  // render to avoid repeated loading.
  useEffect(() => {
    let live = true;
    load().then(
      (inventory) => live && setLoaded({ state: 'ready', inventory }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      // Runs on unmount and before the next attempt, so an answer to an outdated request no longer
      // changes the state.
      live = false;
    };
  }, [load, attempt]);
  // Sets loading here because the effect does not; without it the error would stay visible during
  // the new attempt.
  const retry = useCallback(() => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  return (
    <MobileScaffold title={l10n.settings.licenses} testID="licenses">
      {loaded.state === 'ready' ? (
        <LicenseList inventory={loaded.inventory} />
      ) : loaded.state === 'loading' ? (
        <View style={styles.centre}>
          <Spinner testID="licenses-loading" size={28} strokeWidth={3} color={palette.accent} />
        </View>
      ) : (
        <View style={styles.centre}>
          <AppText style={styles.intro}>{l10n.legal.somethingWentWrong}</AppText>
          <MobileButton label={l10n.legal.retry} onPressed={retry} testID="licenses-retry" />
        </View>
      )}
    </MobileScaffold>
  );
}

/**
 * Mounted only in the ready state, so a list shown after a new load starts with all entries
 * closed.
 */
function LicenseList({ inventory }: { inventory: LicenseInventory }) {
  const t = useL10n().licenses;
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  // Rebuilt only when the inventory or the language texts change, not on each tap. A package's
  // text is compared with null because index 0 is valid: text 0 gives the first string, null stays
  // null, and an index outside the list becomes null too. The version in a package's key lets two
  // versions of one package open separately.
  const rows = useMemo<Row[]>(
    () => [
      { kind: 'header', key: 'header-native', title: t.engineSection },
      ...inventory.native.map((n, i): Row => ({
        kind: 'entry',
        key: `license-native-${i}`,
        title: `${n.name} ${n.version}`,
        license: n.license,
        notice: n.notice,
        text: inventory.texts[n.text] ?? null,
      })),
      {
        kind: 'header',
        key: 'header-packages',
        title: t.packagesSection(inventory.packages.length),
      },
      ...inventory.packages.map((p): Row => ({
        kind: 'entry',
        key: `license-package-${p.name}@${p.version}`,
        title: `${p.name} ${p.version}`,
        license: p.license,
        text: p.text === null ? null : (inventory.texts[p.text] ?? null),
      })),
    ],
    [inventory, t],
  );

  const toggle = (key: string) =>
    setOpen((previous) => {
      // React compares state by identity, so the change is made in a copy; altering the old set
      // would not trigger a render.
      const next = new Set(previous);
      // The delete call returns false when the key was absent, so one lookup decides: an open
      // entry is removed, a closed one added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Tapping leaves the rows array unchanged, so extraData passes the open set to FlatList;
  // otherwise the visible rows would not redraw.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      extraData={open}
      initialNumToRender={24}
      contentContainerStyle={styles.list}
      ListHeaderComponent={<AppText style={styles.intro}>{t.intro}</AppText>}
      renderItem={({ item }) =>
        item.kind === 'header' ? (
          <AppText style={styles.header}>{item.title}</AppText>
        ) : (
          <Pressable
            testID={item.key}
            accessibilityRole="button"
            accessibilityState={{ expanded: open.has(item.key) }}
            onPress={() => toggle(item.key)}
            style={styles.entry}
          >
            <View style={styles.entryTop}>
              <AppText style={styles.name} numberOfLines={1}>
                {item.title}
              </AppText>
              <AppText style={styles.license}>{item.license}</AppText>
            </View>
            {open.has(item.key) && item.notice !== undefined ? (
              <AppText testID={`${item.key}-notice`} style={styles.notice}>
                {item.notice}
              </AppText>
            ) : null}
            {open.has(item.key) ? (
              <AppText testID={`${item.key}-text`} style={styles.text}>
                {item.text ?? t.noLicenseFile}
              </AppText>
            ) : null}
          </Pressable>
        )
      }
    />
  );
}

/**
 * In an entry's top line the title takes the free width and is cut to one line, which leaves room
 * for the licence name beside it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  list: { padding: 16, paddingBottom: 32 },
  intro: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginBottom: 8 },
  header: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 16, marginBottom: 8 },
  entry: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  entryTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 14, fontWeight: '600' },
  license: { color: palette.accent, fontSize: 12, fontWeight: '600' },
  notice: { color: palette.text, fontSize: 13, lineHeight: 18, marginTop: 8 },
  text: { color: palette.textSecondary, fontSize: 12, lineHeight: 17, marginTop: 8 },
});

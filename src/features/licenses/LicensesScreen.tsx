import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '@/l10n/L10nProvider';
import { AppText } from '@/shared/components/mobile/AppText';
import { MobileScaffold } from '@/shared/components/mobile/MobileScaffold';
import { palette } from '@/theme/palette';

import type { LicenseInventory } from './LicenseInventory';

type Row =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'entry'; key: string; title: string; license: string; text: string | null };

export interface LicensesScreenProps {
  inventory: LicenseInventory;
}

/** The licences of everything the app ships: the media engine's libraries, then the npm packages. */
export function LicensesScreen({ inventory }: LicensesScreenProps) {
  const l10n = useL10n();
  const t = l10n.licenses;
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  const rows = useMemo<Row[]>(
    () => [
      { kind: 'header', key: 'header-native', title: t.engineSection },
      ...inventory.native.map((n, i): Row => ({
        kind: 'entry',
        key: `license-native-${i}`,
        title: n.name,
        license: n.license,
        text: n.notice,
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
      const next = new Set(previous);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <MobileScaffold title={l10n.settings.licenses} testID="licenses">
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
              {open.has(item.key) ? (
                <AppText testID={`${item.key}-text`} style={styles.text}>
                  {item.text ?? t.noLicenseFile}
                </AppText>
              ) : null}
            </Pressable>
          )
        }
      />
    </MobileScaffold>
  );
}

const styles = StyleSheet.create({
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
  text: { color: palette.textSecondary, fontSize: 12, lineHeight: 17, marginTop: 8 },
});

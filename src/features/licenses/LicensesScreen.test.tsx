/*
 * Renders the licences screen inside a real localisation provider and drives it by taps. Most
 * cases use a small made-up inventory; one uses the shipped JSON to show that the real data fits
 * the screen. Loading is asynchronous, so each test first waits with a find query, after which
 * plain get and query calls are enough.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { LocaleCode } from '@/l10n/L10n';
import { L10nProvider } from '@/l10n/L10nProvider';
import { createLocaleStore } from '@/l10n/localeStore';

import type { LicenseInventory } from './LicenseInventory';
import shipped from './licenses.json';
import { LicensesScreen } from './LicensesScreen';

/**
 * Covers the shapes a row can take: two packages sharing text 0, one without a text, and a native
 * library with a notice whose licence is text 1.
 */
const inventory: LicenseInventory = {
  native: [
    {
      name: 'FFmpeg',
      version: '7.1.1',
      license: 'GPL-3.0-or-later',
      notice: 'FFmpeg notice',
      text: 1,
    },
  ],
  packages: [
    { name: 'axios', version: '1.2.3', license: 'MIT', text: 0 },
    { name: 'left-pad', version: '0.0.1', license: 'WTFPL', text: null },
    { name: 'zustand', version: '5.0.0', license: 'MIT', text: 0 },
  ],
  texts: ['MIT License, Copyright (c) the authors', 'GNU GENERAL PUBLIC LICENSE Version 3'],
};

/**
 * The default loader resolves at once, yet still asynchronously, so the loading state is rendered
 * first.
 */
function show(code: LocaleCode, load: () => Promise<LicenseInventory> = async () => inventory) {
  return render(
    <L10nProvider store={createLocaleStore(code)}>
      <LicensesScreen load={load} />
    </L10nProvider>,
  );
}

describe('LicensesScreen', () => {
  // The section title includes the package count, so its 3 has to match the inventory above.
  const languages: { code: LocaleCode; title: string; section: string; missing: string }[] = [
    {
      code: 'en',
      title: 'Licences',
      section: '3 npm packages',
      missing: 'This package ships no licence file; its declared licence is shown above.',
    },
    {
      code: 'tr',
      title: 'Lisanslar',
      section: '3 npm paketi',
      missing: 'Bu paket bir lisans dosyası içermiyor; beyan ettiği lisans yukarıda gösteriliyor.',
    },
  ];
  test.each(languages)(
    '$code: the engine libraries, then the packages; a tap opens a licence',
    async (l) => {
      show(l.code);
      // The title is there before the inventory arrives, because the scaffold is drawn in each
      // state; the section title on the next line has to be awaited.
      expect(screen.getByText(l.title)).toBeTruthy();
      expect(await screen.findByText(l.section)).toBeTruthy();
      expect(screen.getByText('GPL-3.0-or-later')).toBeTruthy();
      // Entries start closed: the declared licence is visible, the notice is not.
      expect(screen.queryByText('FFmpeg notice')).toBeNull();

      expect(screen.getByText('FFmpeg 7.1.1')).toBeTruthy();
      fireEvent.press(screen.getByTestId('license-native-0'));
      expect(screen.getByText('FFmpeg notice')).toBeTruthy();
      // Shows that index 1 was resolved to the second text.
      expect(screen.getByTestId('license-native-0-text').props.children).toBe(
        'GNU GENERAL PUBLIC LICENSE Version 3',
      );
      fireEvent.press(screen.getByTestId('license-package-zustand@5.0.0'));
      expect(screen.getByTestId('license-package-zustand@5.0.0-text').props.children).toBe(
        'MIT License, Copyright (c) the authors',
      );
      // This package has a null text, so opening it shows the localised explanation instead.
      fireEvent.press(screen.getByTestId('license-package-left-pad@0.0.1'));
      expect(screen.getByText(l.missing)).toBeTruthy();

      // A second tap closes only that entry.
      fireEvent.press(screen.getByTestId('license-native-0'));
      expect(screen.queryByText('FFmpeg notice')).toBeNull();
      // The zustand entry was opened earlier and is still open, so entries open and close
      // independently.
      expect(screen.getByTestId('license-package-zustand@5.0.0-text')).toBeTruthy();
    },
  );

  test('the shipped inventory renders and names the media engine first', async () => {
    // The JSON import has a type inferred from its contents, so it is cast to the inventory type;
    // the count below is read from the same file and needs no update when packages change.
    show('en', async () => shipped as LicenseInventory);
    expect(await screen.findByTestId('license-native-0')).toBeTruthy();
    expect(screen.getByText(`${shipped.packages.length} npm packages`)).toBeTruthy();
  });

  test('a failed load offers Retry, which loads again', async () => {
    // The first call rejects and later ones resolve, so the list can only appear if Retry calls
    // the loader again.
    const load = jest
      .fn<Promise<LicenseInventory>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(inventory);
    show('en', load);
    expect(screen.getByTestId('licenses-loading')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('licenses-retry'));
    expect(await screen.findByText('3 npm packages')).toBeTruthy();
    // Exactly two calls: one on mount and one for the tap, none caused by other renders.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** What scripts/licenses.ts writes to licenses.json and the licences screen shows. */

export interface PackageLicense {
  name: string;
  version: string;
  /** SPDX expression, or the legacy form's names joined by " OR "; "UNKNOWN" when none is declared. */
  license: string;
  /** The package's own licence file, when it ships one. */
  text: string | null;
}

/** A package as written: its licence text is an index into `texts`, shared by identical files. */
export interface PackageEntry {
  name: string;
  version: string;
  license: string;
  text: number | null;
}

export interface NativeLicense {
  name: string;
  /** The version the Android library's build scripts build. */
  version: string;
  license: string;
  /** What the library is, how it is built and where its source is. */
  notice: string;
  /** The full licence text: an index into `texts`. */
  text: number;
}

export interface LicenseInventory {
  packages: PackageEntry[];
  texts: string[];
  native: NativeLicense[];
}

import type { InterfaceFiles } from '@/platform/device/InterfaceFiles';

/**
 * Interface files held in memory. A path mapped to an Error fails when checked; a path in
 * `readFailures` exists but fails when read. Every call is recorded in order.
 */
export class FakeInterfaceFiles implements InterfaceFiles {
  readonly calls: string[] = [];

  constructor(
    private readonly files: Record<string, string | Error> = {},
    private readonly readFailures: Record<string, Error> = {},
  ) {}

  async exists(path: string): Promise<boolean> {
    this.calls.push(`exists ${path}`);
    const entry = this.files[path];
    if (entry instanceof Error) throw entry;
    return entry !== undefined || path in this.readFailures;
  }

  async readText(path: string): Promise<string> {
    this.calls.push(`read ${path}`);
    const failure = this.readFailures[path];
    if (failure) throw failure;
    const entry = this.files[path];
    if (entry instanceof Error) throw entry;
    if (entry === undefined) throw new Error(`ENOENT: ${path}`);
    return entry;
  }
}

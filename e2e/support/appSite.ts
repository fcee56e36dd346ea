import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, serveStatic, type StaticSite } from '../../scripts/webBuild';

/**
 * The browser tests share one web build. It is made against this placeholder origin, and each
 * test file serves a copy with its own service's address written in, so files can run side by
 * side, each against a service of its own, without building again.
 */
export const SERVICE_PLACEHOLDER = 'http://zelvo-service.invalid';

const textFiles = /\.(html|js|json|map|css)$/;
const lockDir = join(__dirname, '../../dist-e2e.lock');

/** The shared build, made once: concurrent callers wait for the one that builds. */
export async function sharedBuild(): Promise<string> {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      if (lockIsStale()) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      await new Promise((done) => setTimeout(done, 250));
    }
  }
  try {
    writeFileSync(join(lockDir, 'pid'), String(process.pid));
    return buildWeb({
      apiBaseUrl: `${SERVICE_PLACEHOLDER}/api/v1`,
      panelBaseUrl: SERVICE_PLACEHOLDER,
    });
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** A lock left by a process that is gone (killed mid-build). */
function lockIsStale(): boolean {
  const pidFile = join(lockDir, 'pid');
  if (!existsSync(pidFile)) {
    // Between mkdir and writing the pid: young locks are live.
    try {
      return Date.now() - statSync(lockDir).mtimeMs > 10_000;
    } catch {
      return false;
    }
  }
  const pid = Number(readFileSync(pidFile, 'utf8'));
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

/** A copy of the shared build that speaks to `serviceOrigin`; files without the address are linked. */
function copyFor(build: string, serviceOrigin: string): string {
  const out = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'zelvo-site-'));
  const visit = (from: string, to: string) => {
    for (const name of readdirSync(from)) {
      const source = join(from, name);
      const target = join(to, name);
      if (statSync(source).isDirectory()) {
        mkdirSync(target);
        visit(source, target);
      } else if (textFiles.test(name)) {
        const text = readFileSync(source, 'utf8');
        if (text.includes(SERVICE_PLACEHOLDER)) {
          writeFileSync(target, text.split(SERVICE_PLACEHOLDER).join(serviceOrigin));
        } else {
          link(source, target);
        }
      } else {
        link(source, target);
      }
    }
  };
  visit(build, out);
  return out;
}

function link(source: string, target: string): void {
  try {
    linkSync(source, target);
  } catch {
    // Another file system than the build's.
    copyFileSync(source, target);
  }
}

/** Serves the web app built for the service at `serviceOrigin` (no trailing slash). */
export async function serveApp(serviceOrigin: string): Promise<StaticSite> {
  const dir = copyFor(await sharedBuild(), serviceOrigin);
  const site = await serveStatic(dir);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

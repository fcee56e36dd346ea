/*
 * Checks how DeviceIdentity arrives at a UID: an address read from the interface files wins, and
 * one hashed from the build properties takes over when the probe gives null. Fakes for the two
 * ports go in through configure, then the tests call resolve or one of its halves and compare the
 * text, the log lines or the recorded port calls. Ports and the cached UID are static, so the
 * hooks clear them around each test; a leftover UID would answer the next resolve before a port is
 * touched. The last group runs on the real Node ports.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { setLogSink } from '@/core/log';
import { deviceInfoSource, type DeviceInfo } from '@/platform/device/DeviceInfoSource';
import { interfaceFiles } from '@/platform/device/InterfaceFiles';

import { deviceInfo, FakeDeviceInfoSource } from '../../../test/doubles/FakeDeviceInfoSource';
import { FakeInterfaceFiles } from '../../../test/doubles/FakeInterfaceFiles';
import { DeviceIdentity } from './DeviceIdentity';

const ETH0 = '/sys/class/net/eth0/address';
const WLAN0 = '/sys/class/net/wlan0/address';
/**
 * Without the m flag, $ matches just at the very end of the text, so a trailing line break is
 * refused.
 */
const UID = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

/** The address the derivation must give for a seed, computed with node's own SHA-256. */
function expectedMac(seed: string): string {
  // The prefix and the bar are part of the hashed text, so changing either changes the UID of a
  // device that relies on the derived address.
  const digest = createHash('sha256').update(`zelvo-player|${seed}`, 'utf8').digest();
  // Sets bit 1 and clears bit 0 of the first byte: a digest starting with 0x25 becomes 0x27 after
  // the OR and 0x26 after the AND, printed as 26.
  digest[0] = (digest[0] | 0x02) & 0xfe;
  return [...digest.subarray(0, 6)]
    .map((b) => b.toString(16).toUpperCase().padStart(2, '0'))
    .join(':');
}

let logLines: string[] = [];
let restoreLog: () => void = () => {};

beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
  DeviceIdentity._clearCache();
});

afterEach(() => {
  restoreLog();
  // An empty object puts both ports back to the platform's own, so no fake outlives its test.
  DeviceIdentity.configure({});
  DeviceIdentity._clearCache();
});

describe('derived address', () => {
  test('device info unavailable gives the seed "unknown" and logs why', async () => {
    DeviceIdentity.configure({
      interfaces: new FakeInterfaceFiles(),
      deviceInfo: new FakeDeviceInfoSource(new Error('no build props')),
    });
    // The literal pins the result for the text zelvo-player|unknown without going through
    // expectedMac, so a slip repeated in both derivations would still show.
    assert.equal(await DeviceIdentity._derivedMac(), '26:AA:8E:F0:26:CD');
    assert.deepEqual(logLines, ['device info failed: Error: no build props']);
  });

  // Empty id and fingerprint give a seed that starts and ends with a bar; dropping empty parts
  // would hash a different text.
  const seeds: [string, Partial<DeviceInfo>][] = [
    ['plain build properties', {}],
    ['non-ASCII properties hashed as UTF-8', { brand: 'çağ', model: 'Ünal' }],
    ['empty properties keep their separators', { id: '', fingerprint: '' }],
  ];
  for (const [name, overrides] of seeds) {
    test(`seed id|brand|model|device|fingerprint: ${name}`, async () => {
      const info = deviceInfo(overrides);
      // The interfaces port is left out because _derivedMac never reads it.
      DeviceIdentity.configure({ deviceInfo: new FakeDeviceInfoSource(info) });
      const seed = [info.id, info.brand, info.model, info.device, info.fingerprint].join('|');
      assert.equal(await DeviceIdentity._derivedMac(), expectedMac(seed));
    });
  }

  test('first byte is always locally administered and unicast', async () => {
    const seenLowNibbles = new Set<string>();
    for (let i = 0; i < 300; i++) {
      DeviceIdentity.configure({
        deviceInfo: new FakeDeviceInfoSource(deviceInfo({ id: `b${i}` })),
      });
      const uid = await DeviceIdentity._derivedMac();
      assert.match(uid, UID);
      const first = parseInt(uid.slice(0, 2), 16);
      assert.equal(first & 0x02, 0x02, uid);
      assert.equal(first & 0x01, 0, uid);
      // The second hex digit is the low half of the first byte, 6 for 26, and holds both forced
      // bits.
      seenLowNibbles.add(uid[1]);
    }
    // Only 2, 6, A and E can end the first pair, and over 300 seeds all of them turn up.
    assert.deepEqual([...seenLowNibbles].sort(), ['2', '6', 'A', 'E']);
  });
});

describe('_isRealMac', () => {
  // Lower case is refused here because _interfaceMac trims and upper-cases before it asks. The two
  // refused addresses that end in zeros match the pattern and fail on the placeholder list;
  // 02:1A:00:00:00:01 shows that the 02 prefix alone is no reason to refuse.
  const cases: [string, boolean][] = [
    ['AA:BB:CC:DD:EE:FF', true],
    ['02:1A:00:00:00:01', true],
    ['00:00:00:00:00:00', false],
    ['02:00:00:00:00:00', false],
    ['aa:bb:cc:dd:ee:ff', false],
    ['AA-BB-CC-DD-EE-FF', false],
    ['AABBCCDDEEFF', false],
    ['AA:BB:CC:DD:EE', false],
    ['AA:BB:CC:DD:EE:FF:00', false],
    ['AA:BB:CC:DD:EE:FG', false],
    [' AA:BB:CC:DD:EE:FF', false],
    ['AA:BB:CC:DD:EE:FF\n', false],
    ['', false],
  ];
  for (const [text, accepted] of cases) {
    test(`${JSON.stringify(text)} → ${accepted}`, () => {
      assert.equal(DeviceIdentity._isRealMac(text), accepted);
    });
  }
});

describe('interface probe', () => {
  // If resolve fell through to this source, the error would be swallowed and the result would be
  // 26:AA:8E:F0:26:CD, so the eth0 test below would still fail visibly.
  const info = new FakeDeviceInfoSource(new Error('unused'));

  test('eth0 in lower case with a line break is trimmed and upper-cased', async () => {
    DeviceIdentity.configure({
      interfaces: new FakeInterfaceFiles({ [ETH0]: 'aa:bb:cc:dd:ee:ff\n' }),
      deviceInfo: info,
    });
    assert.equal(await DeviceIdentity.resolve(), 'AA:BB:CC:DD:EE:FF');
  });

  // The last column is what _interfaceMac returns; on null, resolve goes on to the derived
  // address. An eth0 with zeros or no text moves the loop on to wlan0 rather than ending it. The
  // line break on the placeholder shows that trimming comes before the lookup.
  const fallThrough: [string, Record<string, string | Error>, string | null][] = [
    ['wlan0 when eth0 is absent', { [WLAN0]: '11:22:33:44:55:66' }, '11:22:33:44:55:66'],
    [
      'wlan0 when eth0 holds zeros',
      { [ETH0]: '00:00:00:00:00:00', [WLAN0]: '11:22:33:44:55:66' },
      '11:22:33:44:55:66',
    ],
    [
      'eth0 before wlan0',
      { [ETH0]: '0A:0B:0C:0D:0E:0F', [WLAN0]: '11:22:33:44:55:66' },
      '0A:0B:0C:0D:0E:0F',
    ],
    ['none for the placeholder from wlan0 and no eth0', { [WLAN0]: '02:00:00:00:00:00\n' }, null],
    ['none for an empty file', { [ETH0]: '' }, null],
    ['none without files', {}, null],
  ];
  for (const [name, files, expected] of fallThrough) {
    test(name, async () => {
      DeviceIdentity.configure({ interfaces: new FakeInterfaceFiles(files), deviceInfo: info });
      assert.equal(await DeviceIdentity._interfaceMac(), expected);
    });
  }

  test('the placeholder from wlan0 without eth0 resolves to the derived address', async () => {
    DeviceIdentity.configure({
      interfaces: new FakeInterfaceFiles({ [WLAN0]: '02:00:00:00:00:00' }),
      deviceInfo: new FakeDeviceInfoSource(new Error('denied')),
    });
    // A read error leaves the seed at "unknown" whatever its message, so "denied" gives the same
    // address as "no build props" above.
    assert.equal(await DeviceIdentity.resolve(), '26:AA:8E:F0:26:CD');
  });

  // Both fakes hold a good wlan0 address, so null shows that the error ended the loop. An Error in
  // the first argument fails exists; one in the second fails readText, after exists has said yes.
  const failures: [string, FakeInterfaceFiles, string[]][] = [
    [
      'checking',
      new FakeInterfaceFiles({ [ETH0]: new Error('EACCES'), [WLAN0]: '11:22:33:44:55:66' }),
      [`exists ${ETH0}`],
    ],
    [
      'reading',
      new FakeInterfaceFiles({ [WLAN0]: '11:22:33:44:55:66' }, { [ETH0]: new Error('EACCES') }),
      [`exists ${ETH0}`, `read ${ETH0}`],
    ],
  ];
  for (const [stage, fake, calls] of failures) {
    test(`an error while ${stage} eth0 ends the probe without trying wlan0`, async () => {
      DeviceIdentity.configure({ interfaces: fake, deviceInfo: info });
      assert.equal(await DeviceIdentity._interfaceMac(), null);
      assert.deepEqual(fake.calls, calls);
    });
  }
});

describe('resolve cache', () => {
  test('a second resolve touches neither the files nor the device info', async () => {
    // The placeholder on wlan0 sends the first resolve through the files and on to the device
    // info, so both ports have been used before the cache takes over.
    const files = new FakeInterfaceFiles({ [WLAN0]: '02:00:00:00:00:00' });
    const source = new FakeDeviceInfoSource(deviceInfo());
    DeviceIdentity.configure({ interfaces: files, deviceInfo: source });
    const first = await DeviceIdentity.resolve();
    const callsAfterFirst = files.calls.length;
    assert.equal(source.reads, 1);

    // configure leaves the cache alone. Had the second resolve probed again, it would have
    // returned AA:BB:CC:DD:EE:FF from eth0.
    DeviceIdentity.configure({
      interfaces: new FakeInterfaceFiles({ [ETH0]: 'AA:BB:CC:DD:EE:FF' }),
      deviceInfo: new FakeDeviceInfoSource(new Error('changed')),
    });
    assert.equal(await DeviceIdentity.resolve(), first);
    assert.equal(files.calls.length, callsAfterFirst);
    assert.equal(source.reads, 1);
  });
});

describe('modelName', () => {
  // Trimming works on the joined text, so inner blanks stay: ' Acme ' and 'X1 ' end as 'Acme  X1'
  // with two blanks. Without a manufacturer, the joining blank is what gets trimmed.
  const cases: [string, ConstructorParameters<typeof FakeDeviceInfoSource>[0], string][] = [
    ['manufacturer and model', deviceInfo({ manufacturer: 'Acme', model: 'X1' }), 'Acme X1'],
    ['empty manufacturer', deviceInfo({ manufacturer: '', model: 'X1' }), 'X1'],
    ['blanks around both', deviceInfo({ manufacturer: ' Acme ', model: 'X1 ' }), 'Acme  X1'],
    ['device info failing', new Error('boom'), 'Android Phone'],
  ];
  for (const [name, result, expected] of cases) {
    test(name, async () => {
      DeviceIdentity.configure({ deviceInfo: new FakeDeviceInfoSource(result) });
      assert.equal(await DeviceIdentity.modelName(), expected);
    });
  }
});

describe('Node adapters', () => {
  test('resolve on this host gives a UID shape from the real ports', async () => {
    DeviceIdentity.configure({ interfaces: interfaceFiles, deviceInfo: deviceInfoSource });
    // Which branch answers depends on the host, so just the shape can be checked; both branches
    // give it.
    assert.match(await DeviceIdentity.resolve(), UID);
  });

  // A rejection instead of false would be caught in _interfaceMac and end the probe at eth0, and
  // wlan0 would never be tried.
  test('a missing interface file is absent, not an error', async () => {
    assert.equal(await interfaceFiles.exists('/sys/class/net/zelvo-none/address'), false);
  });
});

/*
 * Serves the browser pages: a start page, a device page for managing its playlist, and an admin
 * page for publishing announcements and terms. The device and admin pages open a session and put a
 * token for one purpose into their posting forms; the matching POST checks that token before it
 * changes anything, then redirects to a page. Admin posts must also come from a signed-in session,
 * which adminPost checks first. Stored text and query text pass through esc before they enter a
 * page.
 */
import { decimalId, HttpError, readBody } from '../http/envelope';
import type { RequestContext, Router } from '../http/Router';
import { ACCOUNT, type AdminGate } from '../panel/AdminGate';
import { esc, page } from '../panel/html';
import { PanelSession } from '../panel/PanelSession';
import { ANNOUNCEMENT_TYPES } from '../store/announcementStore';
import type { Service } from '../Service';

/** The web panel: pages for people. Every form carries a token bound to the browser session. */
export function panelRoutes(router: Router, service: Service, admin: AdminGate): void {
  // Shared by all the routes below, so a token issued with a page can be checked when its form
  // comes back.
  const sessions = new PanelSession(service.csrfSecret);
  const html = (ctx: RequestContext, status: number, title: string, body: string): void => {
    const text = page(title, body);
    // The length is counted in bytes, not characters: the dash shown for a missing value is one
    // character but three bytes in UTF-8. The content policy allows no scripts, so these pages
    // have to work as plain HTML with inline styles.
    ctx.res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
      'Referrer-Policy': 'no-referrer',
    });
    ctx.res.end(text);
  };
  // A field absent from the body reads as null, which is why callers supply their own fallback.
  const form = async (ctx: RequestContext): Promise<URLSearchParams> => new URLSearchParams(await readBody(ctx.req));
  const redirect = (ctx: RequestContext, to: string): void => {
    // 303 makes the browser fetch the target with GET, so reloading the resulting page does not
    // send the form again.
    ctx.res.writeHead(303, { Location: to, 'Cache-Control': 'no-store' }).end();
  };
  const refuse = (ctx: RequestContext): void =>
    html(ctx, 403, 'Form expired', '<div class="card"><p class="err">This form is no longer valid. Go back, reload the page and try again.</p></div>');

  router.get('/', (ctx) => {
    html(
      ctx,
      200,
      'Panel',
      `<div class="card"><p>Open the link shown on your device, or enter its device ID:</p>
<form method="get" action="/device/login"><input name="device" placeholder="AA:BB:CC:DD:EE:FF" required><button>Open</button></form></div>`,
    );
  });

  router.get('/device/login', (ctx) => {
    const uid = ctx.query.get('device') ?? '';
    // An empty ID skips the lookup and gets the same 404 page as an unknown one.
    const device = uid ? service.devices.byUid(uid) : undefined;
    if (!device) {
      html(ctx, 404, 'Device', `<div class="card"><p class="err">No device with the ID ${esc(uid)} has registered yet.</p><p class="muted">Start the app on the device first, then reload this page.</p></div>`);
      return;
    }
    const sid = sessions.ensure(ctx.req, ctx.res);
    // The token's purpose includes the UID, and the POST rebuilds that purpose from the submitted
    // device field. A token from one device's page therefore fails when sent with another device's
    // UID.
    const token = esc(sessions.token(sid, `device:${device.uid}`));
    // Undefined both when no playlist is attached and when the attached id finds none; the page
    // then shows "none" and leaves out the refresh and remove forms.
    const playlist = device.playlist_id === null ? undefined : service.playlists.byId(device.playlist_id);
    const hidden = `<input type="hidden" name="device" value="${esc(device.uid)}"><input type="hidden" name="csrf" value="${token}">`;
    const options = service.playlists
      .all()
      .map((p) => `<option value="${p.id}"${p.id === device.playlist_id ? ' selected' : ''}>${esc(p.name)}</option>`)
      .join('');
    const notice = ctx.query.get('done') ? `<p class="ok">Saved. The app picks it up at its next refresh.</p>` : '';
    html(
      ctx,
      200,
      'Device',
      `${notice}<div class="card"><dl>
<dt>Device ID</dt><dd>${esc(device.uid)}</dd>
<dt>Model</dt><dd>${esc(device.model ?? '—')}</dd>
<dt>App version</dt><dd>${esc(device.app_version ?? '—')}</dd>
<dt>Last seen</dt><dd>${esc(device.last_seen ?? '—')}</dd>
<dt>Playlist</dt><dd>${playlist ? `${esc(playlist.name)} <span class="muted">(revision ${device.playlist_revision})</span>` : '<span class="muted">none</span>'}</dd>
</dl></div>
<div class="card"><h2>Playlist</h2>
<form method="post" action="/device/login/playlist">${hidden}<input type="hidden" name="action" value="attach"><select name="playlist_id">${options}</select><button>${playlist ? 'Change playlist' : 'Add playlist'}</button></form>
${
  playlist
    ? `<form method="post" action="/device/login/playlist">${hidden}<input type="hidden" name="action" value="bump"><button class="plain">Refresh content (new revision)</button></form>
<form method="post" action="/device/login/playlist">${hidden}<input type="hidden" name="action" value="remove"><button class="plain">Remove playlist</button></form>`
    : ''
}</div>`,
    );
  });

  router.post('/device/login/playlist', async (ctx) => {
    const f = await form(ctx);
    const uid = f.get('device') ?? '';
    // Checked before the device lookup, so a post without a valid token gets 403 whether or not
    // the device exists.
    if (!sessions.verify(ctx.req, f.get('csrf') ?? undefined, `device:${uid}`)) return refuse(ctx);
    const device = service.devices.byUid(uid);
    if (!device) throw new HttpError(404, 'unknown_device', 'No such device');
    const action = f.get('action');
    if (action === 'attach') {
      const id = decimalId(f.get('playlist_id'), 'playlist_id');
      // Refuses an id that no playlist has, before the device is pointed at it.
      if (!service.playlists.byId(id)) throw new HttpError(400, 'unknown_playlist', 'No such playlist');
      service.devices.attachPlaylist(device.id, id);
    } else if (action === 'remove') {
      service.devices.removePlaylist(device.id);
    } else if (action === 'bump' && device.playlist_id !== null) {
      service.devices.bumpRevision(device.id);
    } else {
      // Also reached by a bump for a device without a playlist, as there is no revision to raise.
      throw new HttpError(400, 'bad_request', 'Unknown action');
    }
    // A narrower playlist ends the streams of what it no longer holds.
    service.recheckStreams(device.id);
    // The UID may contain colons, which are encoded here: AA:BB becomes AA%3ABB. The done mark
    // makes the device page show its saved notice.
    redirect(ctx, `/device/login?device=${encodeURIComponent(uid)}&done=1`);
  });

  // Admin: the run's password opens a session for a limited time, bound to that password.
  const ADMIN_COOKIE = 'zelvo_admin';
  // A browser that signed in; its mark is bound to this run's password, so it lasts no longer than that.
  const KNOWN_COOKIE = 'zelvo_admin_known';
  // 30 days, or 2,592,000 seconds.
  const KNOWN_SECONDS = 30 * 24 * 3600;
  // The name must stand at the start or after a semicolon, and be followed at once by an equals
  // sign. Without that, the shorter admin cookie name could be found inside another cookie's name.
  const cookieValue = (ctx: RequestContext, name: string): string | undefined =>
    new RegExp(`(?:^|;\\s*)${name}=([^;]*)`).exec(ctx.req.headers.cookie ?? '')?.[1];
  // The admin cookie is checked against the session id from the same request, so it is no use
  // beside a different session.
  const isAdmin = (ctx: RequestContext): boolean => {
    const sid = sessions.read(ctx.req);
    return sid !== undefined && admin.verify(sid, cookieValue(ctx, ADMIN_COOKIE));
  };

  router.get('/admin', (ctx) => {
    // Must come before html sends the headers, as it is handed the response, and before either
    // form is built, as their tokens need the session id.
    const sid = sessions.ensure(ctx.req, ctx.res);
    if (!isAdmin(ctx)) {
      html(
        ctx,
        200,
        'Admin',
        `<div class="card"><form method="post" action="/admin/login"><input type="hidden" name="csrf" value="${esc(sessions.token(sid, 'admin-form'))}">
<input type="password" name="token" placeholder="Admin password" required><button>Sign in</button></form></div>`,
      );
      return;
    }
    const token = esc(sessions.token(sid, 'admin-form'));
    const list = service.announcements
      .active()
      .map((a) => `<li><b>${esc(a.type)}</b> ${esc(a.title)} <span class="muted">${esc(a.body)}</span></li>`)
      .join('');
    // Undefined while no terms exist; the page then shows a dash for the version and an empty text
    // box.
    const terms = service.legal.currentOf('terms');
    const notice = ctx.query.get('done') ? '<p class="ok">Published.</p>' : '';
    html(
      ctx,
      200,
      'Admin',
      `${notice}<div class="card"><h2>Announcements</h2>
<p class="muted">An announcement reaches the app at its next status refresh: up to 300 s after you publish it (an app that starts or opens sees it at once).</p><ul>${list || '<li class="muted">none</li>'}</ul>
<form method="post" action="/admin/announcements"><input type="hidden" name="csrf" value="${token}">
<select name="type">${ANNOUNCEMENT_TYPES.map((t) => `<option>${t}</option>`).join('')}</select><input name="title" placeholder="Title" required>
<textarea name="body" placeholder="Text"></textarea><button>Publish announcement</button></form></div>
<div class="card"><h2>Terms of use</h2><p class="muted">Current version ${esc(terms?.hash.slice(0, 12) ?? '—')}</p>
<form method="post" action="/admin/terms"><input type="hidden" name="csrf" value="${token}">
<textarea name="body">${esc(terms?.body ?? '')}</textarea><button>Publish new terms version</button></form></div>`,
    );
  });

  router.post('/admin/login', async (ctx) => {
    const f = await form(ctx);
    if (!sessions.verify(ctx.req, f.get('csrf') ?? undefined, 'admin-form')) return refuse(ctx);
    // The same counter goes to check and to waitFor, so the wait shown belongs to the counter that
    // refused the attempt.
    const caller = admin.counterOf(cookieValue(ctx, KNOWN_COOKIE));
    const tooMany = (ms: number): void => {
      // Rounded up, and at least 1, so nobody is told to return too early: 1200 ms gives 2 s and 0
      // ms gives 1 s.
      const seconds = Math.max(1, Math.ceil(ms / 1000));
      ctx.res.setHeader('Retry-After', String(seconds));
      html(ctx, 429, 'Admin', `<div class="card"><p class="err">Too many wrong passwords. Try again in ${seconds} s.</p><p><a href="/admin">Back</a></p></div>`);
    };
    const verdict = await admin.check(caller, (f.get('token') ?? '').slice(0, 200));
    if (verdict === 'wait') return tooMany(admin.waitFor(caller));
    if (verdict === 'wrong') {
      html(ctx, 403, 'Admin', '<div class="card"><p class="err">Wrong password.</p><p><a href="/admin">Try again</a></p></div>');
      return;
    }
    const sid = sessions.read(ctx.req) as string;
    // A browser counted under ACCOUNT gets a new mark; one with its own counter keeps its mark,
    // and the cookie's lifetime starts over.
    const known = caller === ACCOUNT ? admin.knownBrowserMark() : cookieValue(ctx, KNOWN_COOKIE);
    // An array, because each cookie needs its own header. The admin cookie goes with every path of
    // the site, the browser mark only with paths under /admin, which include the login that reads
    // it.
    ctx.res.setHeader('Set-Cookie', [
      `${ADMIN_COOKIE}=${admin.cookie(sid)}; Path=/; Max-Age=${admin.sessionSeconds}; HttpOnly; SameSite=Strict`,
      `${KNOWN_COOKIE}=${known}; Path=/admin; Max-Age=${KNOWN_SECONDS}; HttpOnly; SameSite=Strict`,
    ]);
    redirect(ctx, '/admin');
  });

  // Returns the form only for a signed-in session with a valid token. On null the answer has
  // already been sent, so the caller must return without writing anything.
  const adminPost = async (ctx: RequestContext): Promise<URLSearchParams | null> => {
    const f = await form(ctx);
    if (!isAdmin(ctx)) {
      html(ctx, 403, 'Admin', '<div class="card"><p class="err">Sign in first.</p><p><a href="/admin">Sign in</a></p></div>');
      return null;
    }
    if (!sessions.verify(ctx.req, f.get('csrf') ?? undefined, 'admin-form')) {
      refuse(ctx);
      return null;
    }
    return f;
  };

  router.post('/admin/announcements', async (ctx) => {
    const f = await adminPost(ctx);
    if (!f) return;
    // A missing type counts as info, while an unlisted one is refused. Overlong titles and texts
    // are cut to their limits without an error.
    const type = f.get('type') ?? 'info';
    if (!(ANNOUNCEMENT_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'bad_request', 'Unknown announcement type');
    service.announcements.publish({ type, title: (f.get('title') ?? '').slice(0, 200), body: (f.get('body') ?? '').slice(0, 4000) });
    redirect(ctx, '/admin?done=1');
  });

  router.post('/admin/terms', async (ctx) => {
    const f = await adminPost(ctx);
    if (!f) return;
    const body = (f.get('body') ?? '').slice(0, 20_000);
    // Trimming serves only this test for blank text; what gets published keeps its surrounding
    // whitespace.
    if (body.trim() === '') throw new HttpError(400, 'bad_request', 'The terms text is empty');
    // The form has no title field, so the current title carries over, with a default for the first
    // version.
    service.legal.publish('terms', service.legal.currentOf('terms')?.title ?? 'Terms of Use', body);
    redirect(ctx, '/admin?done=1');
  });
}

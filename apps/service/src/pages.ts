/*
 * Answers the public pages as complete HTML strings and the avatars as SVG. servePage matches the
 * path and picks a renderer, and the HTML renderers all end in page, which adds the frame, the
 * headers and the length. Its boolean tells the caller whether the response has been taken over;
 * after false nothing has been written and the caller may go on. The head flag travels down to the
 * last write, so that HEAD gets the same headers as GET without the body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { artists, catalog } from './catalog';
import { avatarSvg, readAvatarName } from './avatars';

// The public web site's pages that the app links to, drawn by the service itself.

const STYLE = `body{margin:0;font:16px/1.6 system-ui,sans-serif;background:#101111;color:#f1f5e9}
main{max-width:720px;margin:0 auto;padding:40px 24px}a{color:#d1f87a}h1{font-weight:600}
.muted{color:#9aa79f}.card{background:#1b1f1d;border-radius:12px;padding:16px 20px;margin:12px 0}`;

/**
 * Replaces in a single pass, so the "&" of an entity it has just written is not escaped again: A &
 * "B" becomes A &amp; &quot;B&quot;. The cast holds because the pattern matches exactly the five
 * keys of the table.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Escapes the title but inserts body as it is, so each caller must escape the catalog text it puts
 * there.
 */
function page(res: ServerResponse, status: number, title: string, body: string, head = false): void {
  const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · VUNA</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
  // The length is counted in bytes, since Korean text takes three bytes per syllable in UTF-8;
  // counting characters would cut the page short. The policy allows inline styles because STYLE
  // and the cover image rely on them, and blocks scripts through default-src, so a script added to
  // a page would not run.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(head ? undefined : html);
}

export function landing(res: ServerResponse, head: boolean): void {
  page(
    res,
    200,
    'VUNA',
    `<h1>VUNA · local service</h1><p class="muted">움직이는 예술을 당신의 공간에.</p>
<div class="card"><a href="/apps/mobile/">Phone app</a> · <a href="/tv/">TV player</a> · <a href="/tv-os/">TV player (VUNA OS build)</a></div>
<div class="card"><strong>Artist studio</strong><p class="muted">작품 등록과 정산 정보는 이 로컬 서비스에서 데모 데이터로만 제공됩니다. Submissions and payout details are demo data in this local service.</p>
<a href="/artists/mina-seo">Mina Seo</a> · <a href="/artists/jun-park">Jun Park</a> · <a href="/artists/studio-halo">Studio Halo</a></div>
<div class="card"><a href="/policies/privacy">개인정보 처리방침</a></div>`,
    head,
  );
}

function privacy(res: ServerResponse, head: boolean): void {
  page(
    res,
    200,
    '개인정보 처리방침',
    `<h1>개인정보 처리방침</h1><p class="muted">Privacy policy of this local VUNA service.</p>
<div class="card"><p>이 로컬 서비스는 이 컴퓨터의 데이터 폴더에만 정보를 저장합니다: 계정(이메일, 이름, 암호화된 비밀번호), 프로필 사진(메타데이터 제거 후), 연결된 화면의 상태 보고.</p>
<p>This local service keeps data only in its data folder on this computer: accounts (e-mail, name, hashed password), profile photos (metadata removed) and the state reports of paired screens. Nothing is sent elsewhere.</p></div>`,
    head,
  );
}

function artworkPage(res: ServerResponse, id: string, head: boolean): void {
  // Anything but 1 to 10 digits skips the search and gets the 404 page. The comparison is numeric,
  // so "0012" finds work 12.
  const work = /^\d{1,10}$/.test(id) ? catalog.find((w) => w.id === Number(id)) : undefined;
  if (!work) {
    page(
      res,
      404,
      '작품을 찾지 못했습니다',
      '<h1>작품을 찾지 못했습니다.</h1><p><a href="/">VUNA</a></p>',
      head,
    );
    return;
  }
  const cover = work.cover
    ? `<img src="/media/covers/${work.cover}.jpg" alt="" width="480" height="270" style="max-width:100%;border-radius:12px">`
    : '';
  page(
    res,
    200,
    work.title,
    `${cover}<h1>${escapeHtml(work.title)}</h1><p class="muted"><a href="/artists/${encodeURIComponent(work.artistSlug)}">${escapeHtml(work.artist)}</a></p>
<p>${escapeHtml(work.description)}</p><p class="muted">${work.tags.map((t) => `#${escapeHtml(t)}`).join(' ')}</p>
<div class="card"><a href="/apps/mobile/">VUNA 앱에서 감상하기</a></div>`,
    head,
  );
}

function artistPage(res: ServerResponse, slug: string, head: boolean): void {
  // An own-property check, because a plain lookup of a slug such as "constructor" would find a
  // member inherited from Object.prototype and treat it as an artist.
  const artist = Object.prototype.hasOwnProperty.call(artists, slug) ? artists[slug] : undefined;
  if (!artist) {
    page(
      res,
      404,
      '작가를 찾지 못했습니다',
      '<h1>작가를 찾지 못했습니다.</h1><p><a href="/">VUNA</a></p>',
      head,
    );
    return;
  }
  // An artist without works still gets a page, with an empty list.
  const works = catalog.filter((w) => w.artistSlug === slug);
  page(
    res,
    200,
    artist.name_en || artist.name_ko,
    `<h1>${escapeHtml(artist.name_en || artist.name_ko)}</h1><p class="muted">${escapeHtml(artist.name_ko)} · ${escapeHtml(artist.tagline || 'VUNA 참여 작가')}</p>
${works.map((w) => `<div class="card"><a href="/art/${w.id}">${escapeHtml(w.title)}</a></div>`).join('')}`,
    head,
  );
}

/**
 * False means the name could not be read and nothing was written. True comes back before the SVG
 * is ready: the promise writes the response later, as 200, as 404 when there is no SVG, or as 500
 * when drawing fails.
 */
function avatar(res: ServerResponse, name: string, head: boolean): boolean {
  const parsed = readAvatarName(name);
  if (!parsed) return false;
  avatarSvg(parsed.style, parsed.variant).then(
    (svg) => {
      // The client may have gone while the SVG was being made.
      if (res.destroyed) return;
      if (!svg) {
        page(res, 404, 'VUNA', '<h1>VUNA</h1>', head);
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml',
        'Content-Length': Buffer.byteLength(svg),
        'Cache-Control': 'public, max-age=86400',
        // An SVG opened on its own is a document: nothing in it may run or load.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'none'",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(head ? undefined : svg);
    },
    () => {
      if (res.destroyed) return;
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(head ? undefined : 'Avatar unavailable');
    },
  );
  return true;
}

/** Answers one of the public pages; false when the path is none of them. */
export function servePage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  // Other methods are left to the caller, which can still answer them.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const head = req.method === 'HEAD';
  const p = url.pathname;
  if (p === '/') return (landing(res, head), true);
  if (p === '/policies/privacy' || p === '/policies/privacy/') return (privacy(res, head), true);
  let match = /^\/art\/([^/]+)\/?$/.exec(p);
  if (match) return (artworkPage(res, match[1], head), true);
  match = /^\/artists\/([^/]+)\/?$/.exec(p);
  if (match) {
    let slug = '';
    try {
      // Undoes the encodeURIComponent of the links in artworkPage. A broken escape such as "%E0"
      // makes it throw; catching that lets the request go on to the artist lookup instead of
      // failing here.
      slug = decodeURIComponent(match[1]);
    } catch {
      slug = '';
    }
    return (artistPage(res, slug, head), true);
  }
  match = /^\/assets\/avatars\/([^/]+)$/.exec(p);
  // Passes on avatar's own result, so an unreadable name counts as not handled, whereas an unknown
  // artwork or artist is answered with a 404 page.
  if (match) return avatar(res, match[1], head);
  return false;
}

// After the web export: everything the first page needs is asked for from the first bytes of
// index.html, in few requests. The app's code (main and the chunks it needs) and each first page's
// code (the welcome page for a visitor; the signed-in frame with its home tab for a member) are
// joined into one file each; each chunk inside still tells the bundle loader it is in, so the
// loader never asks for it again. An inline script at the top of index.html picks the first page
// from the stored session, and the moment the entry's script has arrived preloads, all at once,
// the app's file, the first page's and the faces it draws with. The app runs each file when it needs it (src/platform/startCode). The favicon is inlined,
// a small picture, so it never races the app's code.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE_DIR = '_expo/static/js/web';

/**
 * The first pages: the chunks each one's code starts with, and the faces it draws with (checked
 * by e2e/leanStart.e2e.ts: nothing else is fetched before it is usable).
 */
export const FIRST_PAGES = {
  visitor: { chunks: ['WelcomeWidget'], faces: ['Poppins_400Regular', 'Poppins_700Bold'] },
  member: {
    chunks: ['NavBarPage', 'HomePageWidget'],
    faces: [
      'Outfit_700Bold',
      'ReadexPro_400Regular',
      'ReadexPro_600SemiBold',
      'ReadexPro_700Bold',
      'MaterialIcons',
      'Ionicons',
    ],
  },
};

/** The stored key whose presence says someone is signed in (src/platform/secureStorage/index.web.ts). */
const SESSION_KEY = 'secure:_auth_authentication_token_';

/** The loader's note that a chunk has run, written by the bundler at the end of each chunk. */
const COMPLETION =
  /\(function\(\)\{var s=typeof document!=="undefined"&&document\.currentScript;.*?__expo_chunk_completion__.*?\}\)\(\);/s;

function completionFor(url) {
  return `(function(){var k="__expo_chunk_completion__";(globalThis[k]||(globalThis[k]=new Set())).add(new URL(${JSON.stringify(url)},document.baseURI).href);})();`;
}

/** Every list of chunks the code asks the loader for, by the name of the chunk it opens with. */
function chunkLists(codeDir) {
  const lists = new Map();
  for (const name of readdirSync(codeDir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path.join(codeDir, name), 'utf8');
    for (const match of code.matchAll(/"paths":(\{[^}]*\})/g)) {
      for (const list of Object.values(JSON.parse(match[1]))) {
        if (!Array.isArray(list) || list.length === 0) continue;
        const opener = path.basename(list[0]).replace(/-[0-9a-f]{32}\.js$/, '');
        lists.set(opener, list);
      }
    }
  }
  return lists;
}

function joined(outDir, label, urls) {
  const parts = urls.map((url) => {
    const code = readFileSync(path.join(outDir, url), 'utf8');
    if (!COMPLETION.test(code)) throw new Error(`${url}: no completion note to rewrite`);
    return code.replace(COMPLETION, completionFor(url));
  });
  const body = parts.join('\n');
  const hash = createHash('md5').update(body).digest('hex');
  const url = `/${CODE_DIR}/start-${label}-${hash}.js`;
  writeFileSync(path.join(outDir, url), body);
  return url;
}

function faceUrls(outDir, faces) {
  const fontDir = 'assets/assets/fonts/web';
  const files = readdirSync(path.join(outDir, fontDir));
  return faces.map((face) => {
    const file = files.find((name) => name.startsWith(`${face}.`) && name.endsWith('.woff2'));
    if (!file) throw new Error(`no web face ${face} in the export`);
    return `/${fontDir}/${file}`;
  });
}

/** Rewrites the export in `outDir`; returns what it wrote, for the benchmark and the checks. */
export function writeFirstPageCode(outDir) {
  const codeDir = path.join(outDir, CODE_DIR);
  const lists = chunkLists(codeDir);
  const list = (name) => {
    const found = lists.get(name);
    if (!found) throw new Error(`no chunk list opens with ${name}`);
    return found;
  };
  const app = list('main');
  const code = { app: joined(outDir, 'app', app) };
  const faces = {};
  for (const [page, { chunks, faces: pageFaces }] of Object.entries(FIRST_PAGES)) {
    const urls = [...new Set(chunks.flatMap(list))].filter((url) => !app.includes(url));
    code[page] = joined(outDir, page, urls);
    faces[page] = faceUrls(outDir, pageFaces);
  }

  const htmlFile = path.join(outDir, 'index.html');
  let html = readFileSync(htmlFile, 'utf8');
  const favicon = readFileSync(path.join(root, 'assets', 'images', 'favicon-web.png')).toString('base64');
  html = html.replace(/<link rel="icon"[^>]*>/, '');
  const entry = [...html.matchAll(/<script src="([^"]+\/index-[0-9a-f]+\.js)"/g)].map((match) => match[1]);
  if (entry.length !== 1) throw new Error('index.html: no single entry script');
  // The rest is asked for the moment the entry has arrived: asked for with it, it would share the
  // link with it and push the splash's first paint back by as much (on a slow link, seconds).
  const pick = `(function(){var c=${JSON.stringify({ code, faces, entry: entry[0] })};globalThis.__sorivoStartCode=c.code;var p="visitor";try{if(localStorage.getItem(${JSON.stringify(SESSION_KEY)}))p="member"}catch(e){}function l(h,f){var e=document.createElement("link");e.rel="preload";e.href=h;if(f){e.as="font";e.type="font/woff2";e.crossOrigin="anonymous"}else e.as="script";document.head.appendChild(e)}var d=0;function go(){if(d)return;d=1;l(c.code.app);l(c.code[p]);c.faces[p].forEach(function(h){l(h,1)})}try{new PerformanceObserver(function(x){x.getEntries().forEach(function(e){if(e.name.indexOf(c.entry)>=0)go()})}).observe({type:"resource",buffered:true})}catch(e){go()}document.addEventListener("DOMContentLoaded",go)})();`;
  const head = [
    `<link rel="icon" type="image/png" href="data:image/png;base64,${favicon}"/>`,
    `<script>${pick}</script>`,
  ].join('');
  html = html.replace(/<meta charset="utf-8" \/>/, (meta) => meta + head);
  if (!html.includes(code.app)) throw new Error('index.html: no <meta charset> to write after');
  writeFileSync(htmlFile, html);
  return { code, faces };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  console.log(JSON.stringify(writeFirstPageCode(outDir), null, 2));
}

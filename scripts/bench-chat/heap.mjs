// What the chat's openings leave behind: the room of bench:chat opened and left --rounds times
// (8 by default) as run.mjs does it; after each, a full garbage collection is forced and the
// JS heap in use, the DOM nodes, documents and event listeners alive are printed. A count that
// grows with every opening is something each room keeps alive after it is left.
//
// Run inside your network namespace (it binds 3000 and 4300), after a build:
//   node scripts/bench-chat/heap.mjs [--rounds=N]
import { signedInClient, startWithRoom } from './room.mjs';
import { benchArgs } from '../bench-support.mjs';

const args = benchArgs();
const rounds = Number(args.get('rounds') ?? 8);

const { db, room } = await startWithRoom('orvane-heap-chat-', 5000);

const { browser, page, cdp, goInApp } = await signedInClient();

async function measure(label) {
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const inDocument = await page.evaluate(() => document.getElementsByTagName('*').length);
  console.log(
    `${label}: JS heap ${(usedSize / 1e6).toFixed(2)} MB, DOM nodes alive ${nodes} (${inDocument} elements in the document), documents ${documents}, listeners ${jsEventListeners}`,
  );
}

await measure('home, before any opening');
for (let round = 0; round < rounds; round++) {
  await goInApp(`/app/chat/${room}`);
  await page.waitForFunction(
    () => document.querySelectorAll('app-chat-page app-chat-message').length >= 50,
  );
  await goInApp('/app/client-home');
  await page.waitForFunction(() => !document.querySelector('app-chat-page app-chat-message'));
  await measure(`home, after opening ${round + 1}`);
}
await browser.close();
db.close();
process.exit(0);

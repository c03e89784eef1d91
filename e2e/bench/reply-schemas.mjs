import { createRequire } from 'node:module';
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';
import { FORUM_ENDPOINTS } from '../../contract/dist/index.js';
import { median, table } from './helpers.mjs';

const FORM = 'application/x-www-form-urlencoded';
const ROUNDS = 7;
const ROUND_MS = 300;

const verdict = (ok) => (ok ? 'met' : 'NOT MET');

// The serializer compiler that the server's Fastify uses, resolved from the server: the figures
// are those of the copy that writes the replies.
const fromFastify = createRequire(createRequire(import.meta.resolve('../../server/package.json')).resolve('fastify'));
const SerializerSelector = fromFastify('@fastify/fast-json-stringify-compiler');
const compileReply = SerializerSelector()({}, {});

async function post(base, path, fields) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Writes of `write(body)` per second over one round. */
function perSecond(write, body) {
  let count = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 50; i++) write(body);
    count += 50;
    elapsed = performance.now() - started;
  } while (elapsed < ROUND_MS);
  return (count * 1000) / elapsed;
}

/**
 * The two forum reads whose reply is kept as JSON text, written the way the route did before its
 * reply schema (JSON.stringify) and the way it does now (the serializer Fastify compiles from the
 * contract's schema), on the demo club's own bodies. Rounds alternate so drift hits both alike.
 * Either way a cached reply is sent as the text it is, so this is the whole difference per miss.
 */
export async function replySchemaBench(server, demo) {
  const { base } = server;
  const { jwt } = await post(base, '/api/login', { username: demo.email, password: demo.password, touchId: '' });
  const { categories } = await post(base, '/api/getCategories', { jwt });
  const byTitle = (title) => categories.find((c) => c.title === title) ?? (() => { throw new Error(`no category "${title}"`); })();
  const topics = await post(base, '/api/getTopics', { jwt, id: String(byTitle('Club News').id), page: '0' });
  const projects = await post(base, '/api/getTopics', { jwt, id: String(byTitle('Projects').id), page: '0' });
  const busiest = projects.topics.reduce((a, b) => (b.comment_count > a.comment_count ? b : a));
  const topic = await post(base, '/api/getTopic', { jwt, id: String(busiest.id), rnd: '0.5' });

  const cases = [
    [`getTopics (forumKonular, ${topics.topics.length} topics)`, FORUM_ENDPOINTS.forumKonular.reply, topics],
    [`getTopic (forumKonu, ${topic.comments?.length ?? 0} comments)`, FORUM_ENDPOINTS.forumKonu.reply, topic],
  ];
  const rows = [['', 'KB', 'before: JSON.stringify /s', 'after: reply schema /s', 'after / before', 'same reply']];
  let met = true;
  for (const [name, schema, body] of cases) {
    const compiled = compileReply({ schema, method: 'POST', url: '', httpStatus: '200' });
    // The schema must write what the route sends, or the figures compare different work (the
    // serializer puts required keys before optional ones, so the texts may differ in key order).
    const same = isDeepStrictEqual(JSON.parse(compiled(body)), body);
    const before = [];
    const after = [];
    for (let round = 0; round < ROUNDS; round++) {
      before.push(perSecond(JSON.stringify, body));
      after.push(perSecond(compiled, body));
    }
    const ratio = median(after) / median(before);
    met &&= same && ratio >= 1;
    rows.push([name, (Buffer.byteLength(JSON.stringify(body)) / 1024).toFixed(1), median(before).toFixed(0), median(after).toFixed(0), ratio.toFixed(2), same ? 'yes' : 'NO']);
  }
  console.log(`\nForum replies written before and after their reply schema (demo bodies, median of ${ROUNDS} alternating rounds of ${ROUND_MS} ms)`);
  table(rows);
  console.log(`  target: the same reply, and the reply schema not slower (after / before >= 1.00): ${verdict(met)}`);
}

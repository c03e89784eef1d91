// Three club servers behind HAProxy on one PostgreSQL database: mixed load while one server is
// killed and started again, reads of another server's writes, and attempt limits shared by all.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { missingPrograms, start } from '../../scripts/cluster.mjs';

const LOAD_MS = 60_000;
const KILL_AT_MS = 20_000;
const RESTART_AT_MS = 40_000;
const CONNECTIONS = 100;
const REQUEST_TIMEOUT_MS = 15_000;
const DEMO = { email: 'demo@quenmoor.club', password: 'ambrel-demo' };
const FORM = 'application/x-www-form-urlencoded';
const ATTEMPT_LIMIT = 10;

// CI installs both programs: there a missing one is a failure, not a skip.
const missing = missingPrograms();
const skip = missing.length > 0 && process.env.CI !== 'true' ? `skipped: ${missing.join('; ')}` : false;

const form = (fields) => new URLSearchParams(fields).toString();

/**
 * One request on `agent`; resolves with the status, body and the server the balancer names, or
 * rejects on a network error or time-out (the error carries `servedBy` once headers had come).
 */
function send(agent, base, path, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    let servedBy = '';
    const fail = (error) => reject(Object.assign(error, { servedBy }));
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': FORM, 'content-length': Buffer.byteLength(body), ...headers }, timeout: REQUEST_TIMEOUT_MS },
      (response) => {
        servedBy = response.headers['x-served-by'] ?? '';
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString('utf8'), servedBy }));
        response.on('error', fail);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', fail);
    request.end(body);
  });
}

async function postJson(base, path, fields, headers) {
  const agent = new http.Agent({ keepAlive: false });
  const { status, text } = await send(agent, base, path, form(fields), headers);
  return { status, body: text ? JSON.parse(text) : undefined };
}

async function signIn(base) {
  const { status, body } = await postJson(base, '/api/login', { username: DEMO.email, password: DEMO.password });
  assert.equal(status, 200);
  assert.equal(typeof body.jwt, 'string');
  return body.jwt;
}

/** A forum reply to `topicId` through `base`, sent as the app's composer sends it. */
async function postReply(base, jwt, topicId, text) {
  const body = new FormData();
  for (const [name, value] of Object.entries({ title: '', message: encodeURIComponent(text), category_id: '', removedAttachments: '[]', parent_id: String(topicId), jwt })) {
    body.append(name, value);
  }
  const res = await fetch(`${base}/api/createMessage`, { method: 'POST', body, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  assert.equal(res.status, 200, await res.clone().text());
  assert.equal((await res.json()).error, 'ok');
}

async function topicComments(base, jwt, topicId) {
  const { status, body } = await postJson(base, '/api/getTopic', { jwt, id: String(topicId), rnd: '0.5' });
  assert.equal(status, 200);
  return (body.comments ?? []).map((comment) => comment.message);
}

/**
 * Runs the mixed load: CONNECTIONS loops, each sending the next request of `mix` until LOAD_MS
 * is over. `at(ms, action)` entries run at their time. Every request is recorded with its start,
 * end and outcome; `inFlight` holds those under way.
 */
async function mixedLoad(base, mix, events) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const requests = [];
  const inFlight = new Set();
  const started = performance.now();
  const elapsed = () => performance.now() - started;
  let next = 0;
  const loop = async () => {
    while (elapsed() < LOAD_MS) {
      const kind = mix[next++ % mix.length];
      const { path, body, write } = kind.request(next);
      const record = { id: `load-${next}`, kind: kind.name, write, start: elapsed(), end: 0, status: 0, error: '', ok: false, servedBy: '' };
      inFlight.add(record);
      try {
        const { status, text, servedBy } = await send(agent, base, path, body, { 'x-request-id': record.id });
        record.status = status;
        record.servedBy = servedBy;
        record.ok = status >= 200 && status < 300 && kind.accepted(text);
      } catch (error) {
        record.error = error.message;
        record.servedBy = error.servedBy;
      }
      record.end = elapsed();
      inFlight.delete(record);
      requests.push(record);
    }
  };
  const timeline = (async () => {
    const results = {};
    for (const { atMs, name, action } of events) {
      await sleep(Math.max(0, atMs - elapsed()));
      results[name] = { at: elapsed(), ...(await action({ inFlight, elapsed })) };
    }
    return results;
  })();
  try {
    const [, results] = await Promise.all([Promise.all(Array.from({ length: CONNECTIONS }, loop)), timeline]);
    return { requests, events: results };
  } finally {
    agent.destroy();
  }
}

describe('three servers behind the balancer', { skip, timeout: 170_000 }, () => {
  let cluster;
  let jwt;
  let topicId;
  let categoryId;

  before(async () => {
    cluster = await start({
      env: {
        LOG_LEVEL: 'warn',
        DEMO_PASSWORD: DEMO.password,
        // The load sends thousands of contact messages from one member and one address.
        CONTACT_MEMBER_MAX: '1000000',
        CONTACT_ADDRESS_MAX: '1000000',
      },
    });
    jwt = await signIn(cluster.url);
    const { body } = await postJson(cluster.url, '/api/getCategories', { jwt });
    const news = body.categories.find((category) => category.title === 'Club News');
    assert.ok(news, 'the demo forum has "Club News"');
    categoryId = news.id;
    const topics = await postJson(cluster.url, '/api/getTopics', { jwt, id: String(categoryId), page: '0' });
    assert.ok(topics.body.topics.length > 0);
    topicId = topics.body.topics[0].id;
  });

  after(async () => {
    await cluster?.stop();
  });

  it('keeps every acknowledged write and fails only requests in flight on the killed server', async (t) => {
    const jwtForm = form({ jwt });
    const isJson = (text) => text.startsWith('{') || text.startsWith('[');
    const mix = [
      { name: 'loginJWT', request: () => ({ path: '/api/loginJWT', body: jwtForm }), accepted: (text) => text.includes('"jwt":"') },
      { name: 'banners', request: () => ({ path: '/api/banners', body: jwtForm }), accepted: isJson },
      { name: 'getTopics', request: () => ({ path: '/api/getTopics', body: form({ jwt, id: String(categoryId), page: '0' }) }), accepted: (text) => text.includes('"topics":') },
      { name: 'loginJWT', request: () => ({ path: '/api/loginJWT', body: jwtForm }), accepted: (text) => text.includes('"jwt":"') },
      { name: 'getTopic', request: () => ({ path: '/api/getTopic', body: form({ jwt, id: String(topicId), rnd: '0.5' }) }), accepted: (text) => text.includes('"topic":') },
      {
        name: 'contact',
        request: (n) => {
          const message = `load write ${n}`;
          return { path: '/api/contact', body: form({ jwt, username: DEMO.email, message }), write: message };
        },
        accepted: (text) => JSON.parse(text).status === true,
      },
    ];
    const victim = cluster.servers[1];
    const { requests, events } = await mixedLoad(cluster.url, mix, [
      {
        atMs: KILL_AT_MS,
        name: 'kill',
        action: async ({ inFlight, elapsed }) => {
          const inFlightAtKill = inFlight.size;
          const killed = victim.kill('SIGKILL');
          const at = elapsed();
          await killed;
          // Until the process is gone the balancer may still hand it requests.
          return { at, goneAt: elapsed(), inFlightAtKill };
        },
      },
      {
        atMs: RESTART_AT_MS,
        name: 'restart',
        action: async () => {
          await victim.start();
          return {};
        },
      },
    ]);

    const failed = requests.filter((r) => !r.ok);
    const { kill, restart } = events;
    t.diagnostic(`${requests.length} requests, ${failed.length} failed; ${kill.inFlightAtKill} in flight at the kill`);
    assert.ok(requests.length > CONNECTIONS * 10, 'the load ran');
    assert.ok(requests.some((r) => r.start > kill.goneAt && r.ok), 'requests went on after the kill');
    assert.ok(requests.some((r) => r.start > restart.at && r.ok), 'requests went on after the restart');
    // Only what the killed server was working on may fail: everything sent later is taken by the others.
    const unexpected = failed.filter((r) => r.start > kill.goneAt || r.end < kill.at);
    assert.deepEqual(unexpected.map((r) => `${r.kind} at ${r.start.toFixed(0)} ms: ${r.status || r.error}`), []);
    // The balancer names the server of each failure, in its answer or else in its log of what
    // ended abnormally: every one it names is the killed server.
    const routed = new Map(
      [...readFileSync(cluster.balancerLog, 'utf8').matchAll(/^request (\S+) server (\S+) /gm)].map(([, id, server]) => [id, server]),
    );
    const named = failed.map((r) => ({ ...r, servedBy: r.servedBy || routed.get(r.id) || '' })).filter((r) => r.servedBy !== '');
    t.diagnostic(`${named.length} of the failures named by the balancer`);
    const elsewhere = named.filter((r) => r.servedBy !== victim.name);
    assert.deepEqual(elsewhere.map((r) => `${r.kind} at ${r.start.toFixed(0)} ms: ${r.status || r.error} from ${r.servedBy}`), []);
    assert.ok(requests.filter((r) => r.ok).every((r) => cluster.servers.some((s) => s.name === r.servedBy)), 'every answer names its server');
    const state = await cluster.balancerState();
    for (const server of cluster.servers.filter((s) => s !== victim)) {
      assert.equal(state[server.name].broken, 0, `${server.name} broke off no request`);
    }
    // The failures it does not name are no more than the killed server broke off, by its own count.
    const unnamed = failed.length - named.length;
    t.diagnostic(`${unnamed} failures unnamed, ${state[victim.name].broken} requests broken off by ${victim.name}`);
    assert.ok(unnamed <= state[victim.name].broken, `${unnamed} failures unnamed, ${state[victim.name].broken} broken off by ${victim.name}`);
    assert.ok(failed.length <= kill.inFlightAtKill, `${failed.length} failed, ${kill.inFlightAtKill} were in flight`);

    // The restarted server takes its share again.
    await cluster.allUp();
    const before = (await cluster.balancerState())[victim.name].served;
    for (let i = 0; i < cluster.servers.length * 2; i++) await postJson(cluster.url, '/api/banners', { jwt });
    assert.ok((await cluster.balancerState())[victim.name].served > before, 'the balancer sends to the restarted server');

    const acknowledged = requests.filter((r) => r.write && r.ok).map((r) => r.write);
    assert.ok(acknowledged.length > 0, 'writes were acknowledged');
    const db = new pg.Client({ connectionString: cluster.databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query(`select message from contact_messages where message like 'load write %'`);
      const kept = new Set(rows.map((row) => row.message));
      assert.deepEqual(acknowledged.filter((message) => !kept.has(message)), [], 'acknowledged writes that are lost');
    } finally {
      await db.end();
    }
  });

  it('reads through one server what another server wrote a moment before', async () => {
    const { servers } = cluster;
    for (const [i, writer] of servers.entries()) {
      const reader = servers[(i + 1) % servers.length];
      // The reader has the topic in its read cache before the write.
      const cached = await topicComments(reader.url, jwt, topicId);
      const text = `written on ${writer.name} ${Date.now()}`;
      assert.ok(!cached.includes(text));
      await postReply(writer.url, jwt, topicId, text);
      assert.ok((await topicComments(reader.url, jwt, topicId)).includes(text), `${reader.name} reads what ${writer.name} wrote`);
    }
  });

  // Each attempt goes straight to the next server; the forwarded address is the client's.
  const limits = [
    ['per e-mail, from ever new addresses', (n) => ({ email: 'nobody@quenmoor.club', address: `127.0.1.${n + 1}` })],
    ['per address, for ever new e-mails', (n) => ({ email: `nobody${n}@quenmoor.club`, address: '127.0.2.1' })],
  ];
  for (const [name, attempt] of limits) {
    it(`refuses the failed sign-in past the limit ${name}, whichever server it reaches`, async () => {
      const { servers } = cluster;
      const statuses = [];
      for (let n = 0; n <= ATTEMPT_LIMIT; n++) {
        const { email, address } = attempt(n);
        const { status } = await postJson(servers[n % servers.length].url, '/api/login', { username: email, password: 'wrong password' }, { 'x-forwarded-for': address });
        statuses.push(status);
      }
      assert.deepEqual(statuses, [...Array(ATTEMPT_LIMIT).fill(200), 429]);
    });
  }
});

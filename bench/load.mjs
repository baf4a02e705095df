// Load on the stand-in over loopback: many clients at once sending the app's own requests, in
// three mixes (two of reads, one where signed-in members also write), against a stand-in in a
// child process on free ports with a database file in a temp folder. After the writes, every
// write the stand-in acknowledged is looked up in its database. Then the same mixes go to a floor:
// a plain server answering each kind of request with an answer the stand-in gave.
// Usage: node bench/load.mjs [--seconds N] [--clients N]
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import { benchStandin, BIG, KEY, LIMIT, POSITIONS, random, sitePath, SMALL } from './bench-communities.mjs';
import { option as numberOption, percentile, reportFigures } from './lib/common.mjs';

/**
 * The aim is strict: a p99 of exactly 100 ms misses it, and so does a single failed request in the
 * mix.
 */
const AIM_P99_MS = 100;
const WARM_UP_MS = 1000;
const APP = { isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };

// The members who write: one account per client, each allowed to add to the big community.
const WRITER_PASSWORD = 'bench1234';
/**
 * Parent and child each build the ids with this function, so client 0 is writer1 on both sides.
 * The ids are also the keys of the first records the child hands over.
 */
const writerId = (i) => `bench.writer${i + 1}@pinwold.test`;
// Records that draw many likes and comments, as the popular records of a community do.
const POPULAR = 200;

const argv = process.argv.slice(2);
const option = (name, fallback) => numberOption(argv, name, fallback, { whole: false });

const SEEDED_SMALL = [
  { addrId: '1001', slug: 'seoul-trees', blogId: 'seoultrees', records: 103 },
  { addrId: '1006', slug: 'gangwon-birds', blogId: 'gwbirds' },
];
/**
 * The closest, latest and record view requests pick from this list whenever they leave the big
 * community, each site with equal chance.
 */
const SMALL_SITES = [...SMALL, ...SEEDED_SMALL];
const COMMUNITIES = [BIG, ...SMALL_SITES];
const mapPath = (site) => `/sites/${site.slug}/rest/v1/maps/${site.blogId}`;

/**
 * Makes the big community take records as the app's add form sends them (a name, a category, a
 * note and up to five photos) and adds the writers: verified accounts with the right to add, each
 * with one record of its own to update from the start. Answers the writers' first records.
 */
async function prepareWriters(db, count) {
  // Loaded at run time because this script is plain JavaScript and the module is TypeScript. The
  // hash has to come from the server's own function, as the writers later sign in with the plain
  // password over HTTP.
  const { hashPassword } = await tsImport('../server/src/lib/secrets.ts', import.meta.url);
  // One hash serves all the accounts, so the cost of hashing is paid once and not once per client.
  const hash = await hashPassword(WRITER_PASSWORD);
  // The ISO time cut to seconds, with a space for the T: 2025-03-04T05:06:07.890Z becomes
  // 2025-03-04 05:06:07, still in UTC.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const field = db.prepare(
    `INSERT INTO community_fields (addrId, position, fieldName, fieldType, fieldLabel, isRequiredField, fieldCategoryList)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const user = db.prepare(
    `INSERT INTO users (userId, passwordHash, firstName, lastName, isVerify, createdAt, updatedAt)
     VALUES (?, ?, 'Bench', ?, 'Y', ?, ?)`,
  );
  const right = db.prepare(`INSERT INTO user_rights (userNo, addrId, dataAddAuth, joinedAt) VALUES (?, ?, 'Y', ?)`);
  const record = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, userNo, createdAt, updatedAt)
     VALUES (?, ?, 'Tree', 37.5665, 126.978, '{}', ?, ?, ?)`,
  );
  // The transaction wrapper returns a function, called at once by the trailing parentheses. The
  // fields, the photo limit and the accounts go in together or, if one insert throws, not at all.
  return db.transaction(() => {
    field.run(BIG.addrId, 0, 'name', 'text', 'Name', 1, '[]');
    field.run(BIG.addrId, 1, 'category', 'category', 'Kind', 1, JSON.stringify(['Tree', 'Bench', 'Sign', 'Ramp']));
    field.run(BIG.addrId, 2, 'note', 'textarea', 'Notes', 0, '[]');
    db.prepare(`UPDATE community_settings SET photoUploadMaxNum = 5 WHERE addrId = ?`).run(BIG.addrId);
    const firstRecords = {};
    for (let i = 0; i < count; i++) {
      // The new row's number is needed straight away: the right and the first record below both
      // refer to the user by it.
      const userNo = Number(user.run(writerId(i), hash, `Writer ${i + 1}`, now, now).lastInsertRowid);
      right.run(userNo, BIG.addrId, now);
      firstRecords[writerId(i)] = Number(
        record.run(BIG.addrId, `Writer ${i + 1} first record`, userNo, now, now).lastInsertRowid,
      );
    }
    return firstRecords;
  })();
}

/** How many of the acknowledged writes the database does not hold as acknowledged. */
function lostWrites(standin, acks) {
  // Runs in the child, where the database handle and the photo store live. The acknowledgements
  // arrive as JSON over the process channel, so the ids used as object keys come back as strings
  // and are turned into numbers again.
  const { db, photos } = standin;
  const recordOf = db.prepare('SELECT name, category, fieldValues FROM records WHERE oId = ? AND addrId = ?');
  const photosOf = db.prepare('SELECT imageSeq FROM photos WHERE oId = ? ORDER BY position').pluck();
  const photo = db.prepare('SELECT fileName FROM photos WHERE imageSeq = ?').pluck();
  const comment = db.prepare('SELECT comments FROM comments WHERE cid = ? AND oId = ?').pluck();
  const liked = db
    .prepare('SELECT count(*) FROM likes WHERE oId = ? AND userNo = (SELECT userNo FROM users WHERE userId = ?)')
    .pluck();
  const lost = { adds: 0, records: 0, comments: 0, likes: 0, uploads: 0 };
  for (const add of acks.adds) {
    // An add counts as held when its row exists in the big community and its photos are attached
    // in the order they were sent, for instance 12,15 against 12,15. Without photos both sides
    // join to an empty string. The name, kind and note are compared in the next loop.
    const row = recordOf.get(add.oId, BIG.addrId);
    if (!row || photosOf.all(add.oId).join(',') !== add.photos.join(',')) lost.adds++;
  }
  for (const [oId, values] of Object.entries(acks.records)) {
    const row = recordOf.get(Number(oId), BIG.addrId);
    // A writer's first record is stored with empty field values, and the parent expects it without
    // a note, so undefined equals undefined until an update gives it one.
    const note = row && JSON.parse(row.fieldValues).note;
    if (!row || row.name !== values.name || row.category !== values.category || note !== values.note) lost.records++;
  }
  for (const c of acks.comments) if (comment.get(c.cid, c.oId) !== c.text) lost.comments++;
  for (const [pair, state] of Object.entries(acks.likes)) {
    if (state === null) continue;
    // The key is the record id and the user id with a space between, as the like request builds
    // it.
    const [oId, userId] = pair.split(' ');
    // A pair acknowledged as liked needs exactly one row, so no row or a double row counts as
    // lost. A pair acknowledged as not liked is lost when its row is still there.
    if ((liked.get(Number(oId), userId) === 1) !== state) lost.likes++;
  }
  // An upload needs both halves: the row that names the file and the file itself in the photo
  // store.
  for (const seq of acks.uploads) {
    const fileName = photo.get(seq);
    if (!fileName || !photos.read(fileName)) lost.uploads++;
  }
  return lost;
}

// The child: builds and seeds the stand-in, listens, tells the parent where, checks the writes
// when asked, and stops with the parent.
async function serve() {
  // Port 0 lets the system choose a free port for each role, so the real addresses are known only
  // after listen() and have to be sent to the parent.
  const bench = await benchStandin({ ports: { auth: 0, sites: 0, image: 0, product: 0 } });
  // Goes before listening, so the accounts exist by the time the parent signs in. The count comes
  // from the --clients argument the parent passes on, which keeps both sides at the same number of
  // writers.
  const firstRecords = await prepareWriters(bench.standin.db, option('clients', 100));
  const urls = await bench.standin.listen();
  // Sorted by id, which requestMaker relies on: it takes the front of the big community's list as
  // the popular records. The query runs after prepareWriters, so the writers' first records are in
  // the list too.
  const ids = (addrId) =>
    bench.standin.db.prepare('SELECT oId FROM records WHERE addrId = ? ORDER BY oId').pluck().all(addrId);
  // Disposes of the bench before exiting, because process.exit() would not wait for asynchronous
  // cleanup.
  const stop = async () => {
    await bench.dispose();
    process.exit(0);
  };
  // Fires when the channel to the parent closes, so the child also ends when the parent dies
  // without sending its stop message.
  process.on('disconnect', () => void stop());
  process.on('message', (message) => {
    if (message === 'stop') void stop();
    else if (message?.verify) process.send({ lost: lostWrites(bench.standin, message.verify) });
  });
  process.send({
    urls,
    seedMs: bench.seedMs,
    firstRecords,
    ids: Object.fromEntries(COMMUNITIES.map((c) => [c.addrId, ids(c.addrId)])),
  });
}

// The floor: a plain server in a child process, one listener per role as the stand-in has, all on
// one event loop, that reads each request whole and answers at once with an answer of the same
// kind the stand-in gave: what the clients, the sockets and the bytes cost, without routing,
// checks or the database.
async function serveFloor() {
  const answers = new Map();
  const listen = () =>
    new Promise((resolve) => {
      const server = http.createServer((req, res) => {
        req.resume();
        req.on('end', () => {
          const body = answers.get(req.headers['x-bench-kind']) ?? Buffer.from('{"error":false}');
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
          res.end(body);
        });
      });
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
    });
  const urls = {};
  for (const role of ['auth', 'sites', 'image', 'product']) urls[role] = await listen();
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message) => {
    if (message === 'stop') process.exit(0);
    if (message?.answers) {
      for (const [kind, text] of Object.entries(message.answers)) answers.set(kind, Buffer.from(text));
      process.send({ loaded: answers.size });
    }
  });
  process.send({ urls });
}

/** Starts the floor's child; answers it and its addresses once it listens. */
async function startFloor() {
  const child = fork(fileURLToPath(import.meta.url), ['--floor'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { urls } = await new Promise((resolve) => child.once('message', resolve));
  return { child, urls };
}

/** One request as the app sends it: method, role, path and query, the POST body, and what to note of its answer. */
function requestMaker(info, mix, rand, writer) {
  const pick = (list) => list[Math.floor(rand() * list.length)];
  // Without a position both coordinates go out as empty parameters. That is the only difference
  // between a latest page and a closest page request.
  const page = (site, offset, at) =>
    `${sitePath(site)}?restApiKey=${KEY}&offset=${offset}&limit=${LIMIT}` +
    `&currentLat=${at ? at.lat.toFixed(6) : ''}&currentLng=${at ? at.lng.toFixed(6) : ''}`;
  const post = (role, path, fields) => ({
    role,
    method: 'POST',
    path,
    body: JSON.stringify({ restApiKey: KEY, ...fields }),
  });
  // Somewhere near one of the positions, as phones spread around a city.
  const near = () => {
    const p = pick(POSITIONS);
    // Up to 0.1 degrees either way: a draw of 0.75 adds (0.75 - 0.5) * 0.2 = 0.05 degrees.
    return { lat: p.lat + (rand() - 0.5) * 0.2, lng: p.lng + (rand() - 0.5) * 0.2 };
  };
  // Page 0 to page 20 of the big community: a draw of 0.5 gives floor(10.5) = 10, so the offset is
  // ten times LIMIT.
  const bigOffset = () => LIMIT * Math.floor(rand() * 21);
  // Small communities are paged to their end and past it, as the list's endless scroll does.
  const smallOffset = () => LIMIT * Math.floor(rand() * 12);
  const userId = writer?.userId ?? '';
  const bigIds = info.ids[BIG.addrId];
  // Seven in ten draws fall on the first POPULAR ids, the rest on the whole list, which includes
  // those ids again. The big community must hold at least POPULAR records, or the index could run
  // past the end and put undefined in the path.
  const popular = () => (rand() < 0.7 ? bigIds[Math.floor(rand() * POPULAR)] : pick(bigIds));
  // Reads the writer's token, so it may be called only from the write requests, which exist only
  // when there is a writer.
  const member = () => ({ userId, loginToken: writer.token });

  const reads = [
    {
      kind: 'community list',
      weight: 10,
      make: () =>
        post('auth', '/rest/v1/common/appBlogInfoList', {
          ...APP,
          localeLanguage: pick(['en', 'ko']),
          userId: writer ? userId : rand() < 0.5 ? '' : 'member@pinwold.test',
        }),
    },
    {
      kind: 'settings record',
      weight: 10,
      // No method and no body are given here; send() then makes it a GET without a content type.
      make: () => ({ role: 'sites', path: `${sitePath(pick(COMMUNITIES))}/dftBlogSettingInfo?restApiKey=${KEY}` }),
    },
    {
      kind: 'latest page',
      weight: 25,
      make: () =>
        rand() < 0.8
          ? { role: 'sites', path: page(BIG, bigOffset()) }
          : { role: 'sites', path: page(pick(SMALL_SITES), smallOffset()) },
    },
    {
      kind: 'closest page',
      weight: 30,
      // smallClosest is the share of closest pages that go to small communities: at 0.1 about nine
      // in ten go to the big one, at 0.5 half of them.
      make: () =>
        rand() >= mix.smallClosest
          ? { role: 'sites', path: page(BIG, bigOffset(), near()) }
          : { role: 'sites', path: page(pick(SMALL_SITES), smallOffset(), near()) },
    },
    {
      kind: 'record view',
      weight: 25,
      make: () => {
        const site = rand() < 0.6 ? BIG : pick(SMALL_SITES);
        // Only signed-in members crowd onto the popular records. In the read mixes the views of
        // the big community spread evenly over its ids.
        const oId = site === BIG && writer ? popular() : pick(info.ids[site.addrId]);
        return {
          role: 'sites',
          path: `${sitePath(site)}/${oId}?restApiKey=${KEY}&userId=${encodeURIComponent(userId)}`,
        };
      },
    },
  ];

  // What a signed-in member does besides reading: the map around them, comments, likes, photos, records.
  const writes = writer && [
    {
      kind: 'map list with bounds',
      weight: 10,
      make: () => {
        // A phone's map at zoom 13 down to 11: about 0.04 to 0.16 degrees across.
        const at = near();
        // Half the width in degrees. With 0.04 the box is 0.08 wide in longitude and, through the
        // factor 0.75, 0.06 high in latitude.
        const half = pick([0.02, 0.04, 0.08]);
        return post('sites', mapPath(BIG), {
          latMin: at.lat - half * 0.75,
          latMax: at.lat + half * 0.75,
          lngMin: at.lng - half,
          lngMax: at.lng + half,
        });
      },
    },
    {
      kind: 'comment list',
      weight: 6,
      make: () => ({
        role: 'sites',
        path: `${sitePath(BIG)}/${popular()}/comments?restApiKey=${KEY}&offset=0&limit=10`,
      }),
    },
    {
      kind: 'comment add',
      weight: 6,
      make: () => {
        const oId = popular();
        // The counter is shared with recordValues() and only grows, so no two comments of a writer
        // have the same text, and a comment stored under the wrong id shows up in the check.
        const text = `Comment ${++writer.made} of ${userId}: still there`;
        return {
          ...post('sites', `${sitePath(BIG)}/${oId}/comments`, { ...member(), comments: text, cName: '', cPwd: '' }),
          // Runs only after a successful answer. If that answer carries no comment id, the NaN
          // kept here matches no row later, and the comment is counted as lost.
          ack: (answer) => info.acks.comments.push({ oId, cid: Number(answer.commentInfo?.cid), text }),
        };
      },
    },
    {
      kind: 'like',
      weight: 6,
      make: () => {
        const oId = popular();
        const pair = `${oId} ${userId}`;
        // A like whose answer was lost leaves the state unknown: that pair is left out of the check.
        if (info.acks.likes[pair] === null) return null;
        // A pair not seen before starts as not liked, which holds because the writers' accounts
        // are new to the database at the start of the run.
        const seen = info.acks.likes[pair] ?? false;
        // Set before sending, so that a failed request leaves null behind. Only the
        // acknowledgement below puts a known state back, and it takes that state from the answer
        // instead of assuming the like was flipped.
        info.acks.likes[pair] = null;
        return {
          ...post('sites', `${sitePath(BIG)}/${oId}/likes`, { ...member(), isLikeCheck: seen ? 'Y' : 'N' }),
          ack: (answer) => (info.acks.likes[pair] = answer.isLikeCheck === 'Y'),
        };
      },
    },
    {
      kind: 'photo upload',
      weight: 3,
      make: () => ({
        role: 'image',
        method: 'POST',
        path: '/process/mobile/blog_image_base64_data_upload_for_rest.php',
        body: JSON.stringify({
          domainName: `${info.hosts.sites}/sites/${BIG.slug}`,
          blogid: BIG.blogId,
          reguser: userId,
          sendImgFileName: `Pinwold_${Date.now()}`,
          imageData: pick(info.photos),
          loginToken: writer.token,
        }),
        // The number goes to two lists: the shared one is looked up in the database at the end,
        // and the writer's own holds the photo until a record add takes it.
        ack: (answer) => {
          info.acks.uploads.push(Number(answer.imageSeq));
          writer.unused.push(Number(answer.imageSeq));
        },
      }),
    },
    {
      kind: 'record add',
      weight: 4,
      make: () => {
        const values = recordValues(writer, rand);
        // The photos uploaded since the last add go with it, up to two, as the form sends them.
        const photos = writer.unused.splice(0, 2);
        // The splice has already taken these photos off the writer's list, so no two adds send the
        // same one. If this add fails they are not offered again, but they stay among the uploads
        // to be checked. The photos field reads host|12,15, or is empty when there are none.
        const addDataInfo = {
          ...values,
          lat: (37.4 + rand() * 0.3).toFixed(7),
          lng: (126.8 + rand() * 0.4).toFixed(7),
          photos: photos.length ? `${info.hosts.image}|${photos.join(',')}` : '',
        };
        return {
          ...post('sites', sitePath(BIG), { ...member(), imageServerUrl: info.hosts.image, addDataInfo }),
          // The new record enters three places: the adds, for the check of its photos, the last
          // known values, for the check of its fields, and the writer's list, from which later
          // updates pick.
          ack: (answer) => {
            const oId = Number(answer.insertOId);
            info.acks.adds.push({ oId, photos });
            info.acks.records[oId] = values;
            writer.records.push(oId);
          },
        };
      },
    },
    {
      kind: 'record update',
      weight: 3,
      make: () => {
        // Writers update only records of their own, and each client waits for its answer before
        // going on, so no two updates of one record are ever under way together and the last
        // acknowledged values are well defined.
        const oId = pick(writer.records);
        // Null here means that an earlier update of this record failed, so its stored values are
        // unknown. Returning null makes the caller draw another request.
        if (info.acks.records[oId] === null) return null;
        const values = recordValues(writer, rand);
        info.acks.records[oId] = null;
        return {
          ...post('sites', `${sitePath(BIG)}/${oId}/update`, {
            ...APP,
            ...member(),
            addrId: BIG.addrId,
            imageServerUrl: info.hosts.image,
            editDataInfo: { ...values, lat: '37.5665000', lng: '126.9780000' },
            addImageSeqInfo: '',
            deleteImageSeqInfo: '',
          }),
          ack: () => (info.acks.records[oId] = values),
        };
      },
    },
  ];

  const kinds = writes ? [...reads, ...writes] : reads;
  if (writes) {
    // Reads keep most of the load; weights of the signed-in mix, in percent.
    const weights = {
      'community list': 8,
      'settings record': 6,
      'latest page': 15,
      'closest page': 17,
      'record view': 16,
    };
    // The reads are built anew for each client, so changing their weights here does not reach the
    // other clients or the read mixes.
    for (const k of reads) k.weight = weights[k.kind];
  }
  // Both sets add up to 100, so a weight is also a percentage: 10 + 10 + 25 + 30 + 25 for reads
  // alone, and 62 for reads plus 38 for the rest when signed in. The choice below works with any
  // other total as well.
  const total = kinds.reduce((sum, k) => sum + k.weight, 0);
  return () => {
    // Only a like or a record update can answer null, so a further draw soon finds a request that
    // can be sent.
    for (;;) {
      let r = rand() * total;
      // Walks the kinds, taking each weight off r until it drops below zero. In a read mix r = 25
      // goes to 15, then 5, then -20, which picks the latest page. The last kind is the fallback
      // should rounding leave r at zero or above.
      const chosen = kinds.find((k) => (r -= k.weight) < 0) ?? kinds[kinds.length - 1];
      const request = chosen.make();
      if (request) return { kind: chosen.kind, ...request };
    }
  };
}

/** The values of an add or update of the big community: a name of its own each time. */
function recordValues(writer, rand) {
  // Counted up first, so name and note both change with each call and an update that was not
  // stored differs from the values expected.
  writer.made++;
  return {
    name: `${writer.userId} record ${writer.made}`,
    category: ['Tree', 'Bench', 'Sign', 'Ramp'][Math.floor(rand() * 4)],
    note: `Seen ${writer.made} times`,
  };
}

/** Sends one request; answers its time in ms, whether it failed (status, error answer, network) and the answer. */
function send(agent, base, request, floor = false) {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const done = (failed, answer) => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, failed, answer });
    const req = http.request(
      `${base}${request.path}`,
      {
        agent,
        method: request.method ?? 'GET',
        headers: {
          ...(request.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          // The floor answers with an answer of the request's kind.
          ...(floor ? { 'x-bench-kind': request.kind } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', () => done(true));
        res.on('end', () => {
          try {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            done(res.statusCode !== 200 || answer.error !== false, answer);
          } catch {
            done(true);
          }
        });
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', () => done(true));
    req.end(request.body);
  });
}

/**
 * Runs a mix for `ms`; with `floor` ({ urls }) against the floor, acknowledging nothing. Without it,
 * the first answer of each kind is kept in `info.answers` for the floor.
 */
async function run(info, mix, clients, ms, seed, floor) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const urls = floor?.urls ?? info.urls;
  info.answers ??= {};
  const results = [];
  const deadline = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const next = requestMaker(info, mix, random(seed + i), mix.writes ? info.writers[i] : undefined);
      while (performance.now() < deadline) {
        const request = next();
        const { ms: took, failed, answer } = await send(agent, urls[request.role], request, !!floor);
        results.push({ kind: request.kind, ms: took, failed, status: answer?.message });
        if (failed || floor) continue;
        request.ack?.(answer);
        info.answers[request.kind] ??= JSON.stringify(answer);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { results, seconds };
}

/** Signs every writer in as the app does; answers their login tokens. */
async function signIn(info, clients) {
  // All sign-ins are started at once, but ten sockets let only ten through at a time; the others
  // queue in the agent.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 10 });
  const writers = await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const userId = writerId(i);
      const { failed, answer } = await send(agent, info.urls.auth, {
        method: 'POST',
        path: '/rest/v1/auth/loginProc',
        body: JSON.stringify({ restApiKey: KEY, ...APP, localeLanguage: 'en', userId, userPwd: WRITER_PASSWORD }),
      });
      if (failed || !answer.loginToken) throw new Error(`${userId} could not sign in: ${JSON.stringify(answer)}`);
      // The state a writer carries through the mix: the counter for unique texts, the uploaded
      // photos no record has yet, and the records it may update. It starts with one record, so an
      // update always has something to pick.
      return { userId, token: answer.loginToken, made: 0, unused: [], records: [info.firstRecords[userId]] };
    }),
  );
  agent.destroy();
  return writers;
}

/** Photos as the app uploads them: about 1024 x 768 at quality 80, 100 to 150 kB each. */
async function uploadPhotos() {
  const sizes = [
    [1024, 768],
    [768, 1024],
    [800, 600],
  ];
  return Promise.all(
    sizes.map(async ([width, height], i) => {
      // Noise, because a plain area would compress to a tiny JPEG. The slight blur and the quality
      // then bring the size down to the range wanted.
      const bytes = await sharp({
        create: { width, height, channels: 3, noise: { type: 'gaussian', mean: 120 + i * 10, sigma: 25 } },
      })
        .blur(0.6)
        .jpeg({ quality: 80 })
        .toBuffer();
      return `data:image/jpeg;base64,${bytes.toString('base64')}`;
    }),
  );
}

const fmtMs = (ms) => `${ms.toFixed(ms < 10 ? 2 : 1).padStart(6)} ms`;

function summary(label, { results, seconds }) {
  // Failed requests are timed too, so a timeout weighs on the percentiles as well as on the error
  // count.
  const times = results.map((r) => r.ms);
  const errors = results.filter((r) => r.failed).length;
  const p99 = percentile(times, 99);
  const met = errors === 0 && p99 < AIM_P99_MS;
  const rate = results.length / seconds;
  console.log(
    `  ${label.padEnd(34)} ${String(Math.round(rate)).padStart(6)} req/s   median ${fmtMs(percentile(times, 50))}` +
      `   p99 ${fmtMs(p99)}   errors ${errors}   aim p99 < ${AIM_P99_MS} ms and 0 errors: ${met ? 'met' : 'MISSED'}`,
  );
  return { met, rate, p99, errors };
}

function byKind({ results }) {
  const kinds = [...new Set(results.map((r) => r.kind))].sort();
  for (const kind of kinds) {
    const of = results.filter((r) => r.kind === kind);
    const times = of.map((r) => r.ms);
    const failed = of.filter((r) => r.failed);
    // Each distinct message once, or "no answer" where the request failed without a readable
    // message.
    const why = [...new Set(failed.map((r) => r.status ?? 'no answer'))].join(', ');
    console.log(
      `    ${kind.padEnd(32)} ${String(of.length).padStart(7)} requests   median ${fmtMs(percentile(times, 50))}` +
        `   p99 ${fmtMs(percentile(times, 99))}   errors ${failed.length}${why ? ` (${why})` : ''}`,
    );
  }
}

/** Asks the child to look up every acknowledged write in its database. */
function verify(child, acks) {
  return new Promise((resolve) => {
    // The child speaks only when it is ready and when asked to verify, so the next message is this
    // answer. Only one verify may be under way at a time.
    child.once('message', (message) => resolve(message.lost));
    child.send({ verify: acks });
  });
}

async function main() {
  const seconds = option('seconds', 30);
  const clients = option('clients', 100);
  const started = performance.now();
  const child = fork(fileURLToPath(import.meta.url), ['--serve', '--clients', String(clients)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const mixes = [
    { label: 'normal mix', smallClosest: 0.1 },
    { label: 'half the closest pages small', smallClosest: 0.5 },
    { label: 'signed in, with writes', smallClosest: 0.1, writes: true },
  ];
  // However the run ends, the child goes with it; a run that hangs stops by itself.
  const limit = setTimeout(
    () => {
      console.error('Load run took far too long: stopped.');
      child.kill();
      process.exit(1);
    },
    (2 * mixes.length * seconds + 180) * 1000,
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const ready = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the stand-in stopped before it listened (exit ${code})`)));
    });
    const hosts = Object.fromEntries(Object.entries(ready.urls).map(([role, url]) => [role, new URL(url).host]));
    const info = { ...ready, hosts, photos: await uploadPhotos() };
    info.acks = { adds: [], records: {}, comments: [], likes: {}, uploads: [] };
    for (let i = 0; i < clients; i++)
      info.acks.records[ready.firstRecords[writerId(i)]] = { name: `Writer ${i + 1} first record`, category: 'Tree' };
    console.log(
      `Stand-in in a child process on ${Object.values(ready.urls).slice(0, 3).join(', ')}, database file in a temp ` +
        `folder; seeded ${BIG.records.toLocaleString('en')} records and small communities in ${Math.round(ready.seedMs)} ms.`,
    );
    info.writers = await signIn(info, clients);
    const photoKb = info.photos.map((p) => Math.round((p.length * 3) / 4 / 1024));
    await run(info, mixes[0], clients, WARM_UP_MS, 1);
    console.log(
      `\n${clients} clients at once, ${seconds} s per mix (after ${WARM_UP_MS / 1000} s of warm-up).\n` +
        `Reads: community list 10%, settings record 10%, latest page 25%, closest page 30%, record view 25%; small ` +
        `communities (${SMALL_SITES.map((c) => c.addrId).join(', ')}) paged past their end.\n` +
        `Signed in, with writes (${clients} members, each signed in with loginProc, writing to the big community): ` +
        `community list 8%, settings 6%, latest page 15%, closest page 17%, record view 16%, map list with bounds ` +
        `10%, comment list 6%, comment add 6%, like 6%, photo upload 3% (JPEGs of ${photoKb.join(', ')} kB), record ` +
        `add 4% (with the photos uploaded since), record update 3%; likes and comments mostly on ${POPULAR} popular records.`,
    );
    const runs = [];
    for (const [i, mix] of mixes.entries()) runs.push(await run(info, mix, clients, seconds * 1000, 1000 * (i + 2)));
    const lost = await verify(child, info.acks);
    const floor = await startFloor();
    let floorRuns;
    try {
      floor.child.send({ answers: info.answers });
      await new Promise((resolve) => floor.child.once('message', resolve));
      // The requests note what they expect in the acknowledgements: the floor's go to a copy.
      const floorInfo = { ...info, acks: structuredClone(info.acks) };
      await run(floorInfo, mixes[0], clients, WARM_UP_MS, 1, floor);
      floorRuns = [];
      for (const [i, mix] of mixes.entries())
        floorRuns.push(await run(floorInfo, mix, clients, seconds * 1000, 1000 * (i + 2), floor));
    } finally {
      floor.child.kill();
    }
    console.log('Per mix:');
    const verdicts = mixes.map((mix, i) => summary(mix.label, runs[i]));
    console.log('The same mixes against the floor (a plain server answering each kind with a stored answer of the stand-in):');
    const floors = mixes.map((mix, i) => summary(`${mix.label}, floor`, floorRuns[i]));
    for (const [i, mix] of mixes.entries()) {
      console.log(`By request, ${mix.label}:`);
      byKind(runs[i]);
    }
    const acked = {
      adds: info.acks.adds.length,
      records: Object.values(info.acks.records).filter(Boolean).length,
      comments: info.acks.comments.length,
      likes: Object.values(info.acks.likes).filter((v) => v !== null).length,
      uploads: info.acks.uploads.length,
    };
    const lostTotal = Object.values(lost).reduce((a, b) => a + b, 0);
    console.log(
      `\nWrites acknowledged and found in the database afterwards: ` +
        Object.keys(lost)
          .map((k) => `${k} ${acked[k] - lost[k]}/${acked[k]}`)
          .join(', ') +
        ` (records: name, kind and note as last acknowledged; likes: the last acknowledged state of each member's like)` +
        `; lost ${lostTotal}`,
    );
    const allMet = verdicts.every((v) => v.met) && lostTotal === 0;
    console.log(`\nAim, every mix, and no write lost: ${allMet ? 'met' : 'MISSED'}`);
    const uploads = (r) => percentile(r.results.filter((x) => x.kind === 'photo upload').map((x) => x.ms), 99);
    await reportFigures('load', [
      ...mixes.map((mix, i) => ({
        figure: `load, ${mix.label}: p99`,
        value: verdicts[i].p99,
        unit: 'ms',
        reference: floors[i].p99,
        referenceName: 'plain server, stored answers, same clients',
        aim: mix.writes ? `< ${AIM_P99_MS} ms, 0 errors, 0 writes lost` : `< ${AIM_P99_MS} ms, 0 errors`,
        met: verdicts[i].met && (!mix.writes || lostTotal === 0),
        note:
          `${Math.round(verdicts[i].rate)} req/s (floor ${Math.round(floors[i].rate)}), ${verdicts[i].errors} errors` +
          (mix.writes ? `, ${lostTotal} acknowledged writes lost, photo upload p99 ${uploads(runs[i]).toFixed(0)} ms (floor ${uploads(floorRuns[i]).toFixed(0)})` : ''),
      })),
    ]);
  } finally {
    if (child.connected) child.send('stop');
    await exited;
    clearTimeout(limit);
  }
  console.log(`Total run ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

if (argv.includes('--serve')) await serve();
else if (argv.includes('--floor')) await serveFloor();
else await main();

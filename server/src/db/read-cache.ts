import { TableNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import type { ClubDb } from './connection.js';

/**
 * Tables no cached read comes from, written on busy paths (each sign-in attempt, each notice
 * delivered): their writes keep the cache.
 */
export const UNCACHED_TABLES: ReadonlySet<string> = new Set(['rate_windows', 'notices', 'notice_deliveries']);

/** The table an insert, update or delete writes, when it names one plainly. */
function writtenTable(node: RootOperationNode): string | undefined {
  const table = node.kind === 'InsertQueryNode' ? node.into
    : node.kind === 'UpdateQueryNode' ? node.table
      : node.kind === 'DeleteQueryNode' && node.from.froms.length === 1 ? node.from.froms[0]
        : undefined;
  return table && TableNode.is(table) ? table.table.identifier.name : undefined;
}

/** Far more than one club's hot reads; a full cache starts over rather than grow. */
const MAX_ENTRIES = 5000;
/** How often commits by other connections are looked for; reading the version costs more than a cached read. */
export const OTHER_WRITERS_CHECK_MS = 100;

/**
 * Results of frequent reads (menu, member names, banners ...) kept in memory. Any write through
 * this process empties the cache at once; commits by other connections are noticed by the
 * database's own means: SQLite's data_version, read at most every OTHER_WRITERS_CHECK_MS, or
 * PostgreSQL's notices (see change-notices.ts), which call `invalidate`. While the cache cannot
 * hear of other writers (the notices' connection is lost) it is `suspend`ed: every read goes to
 * the database until `resume`.
 * Cached values are frozen, since every caller shares them.
 */
export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  /** Reads under way, so that many requests missing at once (after a write) read only once. */
  private readonly loading = new Map<string, Promise<unknown>>();
  private generation = 0;
  private live: boolean;
  private seenDataVersion: number | undefined;
  private versionCheckedAt = performance.now();
  /** Reads answered from memory, and reads that went to the database, since start (for the metrics). */
  hits = 0;
  misses = 0;

  /** `dataVersion`: a number that changes with every commit by another connection, if the database has one. */
  constructor(
    private readonly dataVersion?: () => number,
    { live = true }: { live?: boolean } = {},
  ) {
    this.seenDataVersion = dataVersion?.();
    this.live = live;
  }

  /** Counts every statement other than a select as a write, but those of the tables no read is cached from. */
  readonly plugin: KyselyPlugin = {
    transformQuery: ({ node }: PluginTransformQueryArgs): RootOperationNode => {
      if (node.kind !== 'SelectQueryNode' && !UNCACHED_TABLES.has(writtenTable(node) ?? '')) this.invalidate();
      return node;
    },
    transformResult: async ({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => result,
  };

  async get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.live) {
      this.misses++;
      return load();
    }
    this.noticeOtherWriters();
    if (this.entries.has(key)) {
      this.hits++;
      return this.entries.get(key) as T;
    }
    const underWay = this.loading.get(key);
    if (underWay) {
      this.hits++;
      return underWay as Promise<T>;
    }
    this.misses++;
    const generation = this.generation;
    const read = load().then(deepFreeze);
    this.loading.set(key, read);
    try {
      const value = await read;
      // A write that started while this read ran may have made its result stale.
      if (generation === this.generation && this.live) {
        if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
        this.entries.set(key, value);
      }
      return value;
    } finally {
      if (this.loading.get(key) === read) this.loading.delete(key);
    }
  }

  /** Forgets everything read so far: something it was read from has changed. */
  invalidate(): void {
    this.generation++;
    this.entries.clear();
    // A read under way may have started before the write: later reads do not wait for it.
    this.loading.clear();
  }

  /** Reads go to the database, and nothing is kept, until `resume`. */
  suspend(): void {
    this.live = false;
    this.invalidate();
  }

  resume(): void {
    this.invalidate();
    this.live = true;
  }

  private noticeOtherWriters(): void {
    if (!this.dataVersion) return;
    const now = performance.now();
    if (now - this.versionCheckedAt < OTHER_WRITERS_CHECK_MS) return;
    this.versionCheckedAt = now;
    const version = this.dataVersion();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.invalidate();
    }
  }
}

const caches = new WeakMap<ClubDb, ReadCache>();

export function attachReadCache(db: ClubDb, cache: ReadCache): void {
  caches.set(db, cache);
}

/** The cache of the database, if it has one. */
export function readCacheOf(db: ClubDb): ReadCache | undefined {
  return caches.get(db);
}

/** A read through the database's cache. Transactions read every time, since they see their own writes. */
export function cachedRead<T>(db: ClubDb, key: string, load: () => Promise<T>): Promise<T> {
  const cache = caches.get(db);
  return cache ? cache.get(key, load) : load();
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

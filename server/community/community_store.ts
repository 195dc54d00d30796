/**
 * The shared driver map's state: bearer tokens, presence with sequence numbers, published
 * findings and friendships. Every change that touches more than one row runs in one
 * transaction.
 */
import type { Account } from "../accounts/account_store";
import { approximateDriverPoint } from "../../src/features/home/community/domain/approximate_point";
import { BatchedWrites } from "../core/batched_writes";
import type { Db } from "../core/database";
import { latitudeAtWorldY, longitudeAtWorldX, worldX, worldY } from "../../src/core/geo";
import { insideBounds, mercatorPixels, type MapBounds } from "../core/geo";
import { digest, randomToken } from "../core/secrets";
import type { QuoteClaims } from "../fares/proof";
import {
  NAMED_BLOCK_MINIMUM,
  blockMeets,
  blockOf,
  boxesOf,
  peopleSearchArea,
  type Box,
} from "./privacy";

/** A shown point stays on the map this long after the last presence ("до 24 часов"). */
export const PRESENCE_LIFETIME_SECONDS = 24 * 60 * 60;
/** A driver counts as online this long after a presence update (they come every 60 s). */
export const ONLINE_WINDOW_SECONDS = 150;
/** A finding is shown for 15 minutes after its observation. */
export const FINDING_LIFETIME_SECONDS = 15 * 60;
/** Dots closer than this many screen pixels at the requested zoom are drawn as one group. */
const GROUP_CELL_PIXELS = 48;
/** At most this many drivers in the people list's nearby section. */
const NEARBY_LIMIT = 50;
const FINDINGS_LIMIT = 200;
/**
 * Sequences are the client's clock in milliseconds, set to the server's from its answers; one
 * further ahead than this is refused, so that no number can shut the driver's later updates
 * out. It leaves room for a phone whose clock runs ahead before its first snapshot.
 */
export const SEQUENCE_LEAD_MS = 60 * 60 * 1000;
/** One account publishes at most one finding a minute, and has at most eight alive at once. */
export const PUBLISH_INTERVAL_SECONDS = 60;
export const ALIVE_FINDINGS_LIMIT = 8;

export type Relationship = "friend" | "sent" | "incoming" | "";

export interface DriverRef {
  readonly id: string;
  readonly nickname: string;
  readonly relationship: Relationship;
}

export interface DriverDot {
  readonly point: readonly [number, number];
  readonly expires: number;
  readonly count: number;
  readonly source: "position" | "quote";
  readonly online_until: number;
  readonly id?: string;
  readonly nickname?: string;
  readonly relationship?: Relationship;
}

export interface FindingWire {
  readonly id: string;
  readonly point: readonly [number, number];
  readonly nickname: string;
  readonly price: number;
  readonly currency: string;
  readonly tariff: string;
  readonly observed: number;
  readonly expires: number;
}

/** A shown driver as stored: on the privacy grid, quote points included. */
interface PresenceRow {
  readonly account_id: number;
  readonly source: "position" | "quote";
  readonly lat: number;
  readonly lng: number;
  readonly expires_at: number;
  readonly online_until: number;
}

/**
 * The square on screen of a presence row `p` (GROUP_CELL_PIXELS of a 256-pixel world at the
 * zoom, `@scale` squares across), by Web Mercator.
 */
const SQUARE_X = "floor((p.lng + 180) / 360 * @scale)";
const SQUARE_Y =
  "floor((1 - ln(tan(radians(p.lat)) + 1 / cos(radians(p.lat))) / pi()) / 2 * @scale)";

/** The columns of a `Square`, summed over the presence rows `p` of one square on screen. */
const SQUARES = `${SQUARE_X} AS sx, ${SQUARE_Y} AS sy, count(*) AS count,
  sum(p.lat) AS lat_sum, sum(p.lng) AS lng_sum, max(p.expires_at) AS expires,
  max(p.online_until) AS online_until, sum(p.source = 'quote') AS quotes`;
/**
 * The shown presence rows `p` inside a box. The R*Tree finds the candidates (its 32-bit bounds
 * are rounded outwards); the exact comparison on the row decides.
 */
const PRESENCE_IN_BOX = `FROM presence_area r JOIN presence p ON p.account_id = r.account_id
  WHERE r.south <= @north AND r.north >= @south AND r.west <= @east AND r.east >= @west
    AND p.lat BETWEEN @south AND @north AND p.lng BETWEEN @west AND @east
    AND p.expires_at > @now`;

/** Below this zoom a view holds thousands of drivers: its squares come from the cache. */
const SQUARES_CACHED_BELOW_ZOOM = 13;
/** Cached squares are this young at most; the application reads every 60 s. */
const SQUARES_CACHE_MS = 5000;
/** A cached tile is this many squares wide and high. */
const TILE_SQUARES = 16;
const SQUARES_CACHE_MAX_TILES = 20_000;
/**
 * A view over more tiles than this (no phone's screen comes near: it spans four at most) is
 * read in one query instead, so that no request can make the server read tiles by the million.
 */
const MAX_TILES_PER_VIEW = 64;

/** Anonymous drivers of one square on screen, summed. */
interface Square {
  readonly sx: number;
  readonly sy: number;
  readonly count: number;
  readonly lat_sum: number;
  readonly lng_sum: number;
  readonly expires: number;
  readonly online_until: number;
  readonly quotes: number;
}

/** A square of a cached tile as the query reads it, with the ids of its drivers ("4,17,9"). */
interface SquareRow extends Square {
  readonly members: string;
}

/** The squares of one tile of the cache, as they were at `at`, and whom each counts. */
interface SquareTile {
  readonly at: number;
  readonly squares: readonly Square[];
  /** The index into `squares` of the square that counts each driver, by account id. */
  readonly squareOf: ReadonlyMap<number, number>;
}

interface BoxParams {
  now: number;
  south: number;
  north: number;
  west: number;
  east: number;
}

/** What a sequenced update came to; a refused one says why and what the server holds. */
export type Sequenced =
  | { readonly accepted: true }
  | {
      readonly accepted: false;
      /** "stale": not newer than the last one taken; "ahead": too far ahead of the clock. */
      readonly reason: "stale" | "ahead";
      /** The newest sequence taken for the account (0 for none): the next must exceed it. */
      readonly lastSequence: number;
    };

export type PublishOutcome =
  | {
      readonly published: true;
      readonly id: string;
      readonly expires: number;
      readonly duplicate: boolean;
    }
  | { readonly published: false; readonly retryAfterSeconds: number };

export class FriendshipRefused extends Error {
  override readonly name = "FriendshipRefused";
  constructor(readonly reason: "self" | "unknown_driver" | "no_request") {
    super(reason);
  }
}

export class CommunityStore {
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly statements;
  /** Presence updates come 500 a second from 30,000 drivers: they share their commits. */
  private readonly writes: BatchedWrites;
  /** Tiles of squares of drivers for views zoomed out, by zoom and tile. */
  private readonly squareTiles = new Map<string, SquareTile>();

  /** `now`: the server's clock in milliseconds since the epoch. */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.writes = new BatchedWrites(db);
    this.statements = {
      insertToken: db.prepare<[string, number, number]>(
        "INSERT INTO community_tokens (token_digest, account_id, expires_at) VALUES (?, ?, ?)",
      ),
      tokenAccount: db.prepare<[string, number], { account_id: number }>(
        "SELECT account_id FROM community_tokens WHERE token_digest = ? AND expires_at > ?",
      ),
      deleteToken: db.prepare<[string]>("DELETE FROM community_tokens WHERE token_digest = ?"),
      // A stored number beyond the lead (from before the lead was enforced) holds nothing back.
      takeSequence: db.prepare<[{ sequence: number; account: number; limit: number }]>(
        `UPDATE accounts SET community_sequence = @sequence
         WHERE id = @account AND (community_sequence < @sequence OR community_sequence > @limit)`,
      ),
      lastSequence: db.prepare<[number], { community_sequence: number }>(
        "SELECT community_sequence FROM accounts WHERE id = ?",
      ),
      upsertPresence: db.prepare<
        [number, string, number | null, number | null, number, number, number]
      >(
        `INSERT INTO presence (account_id, source, lat, lng, expires_at, online_until, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET source = excluded.source, lat = excluded.lat,
           lng = excluded.lng, expires_at = excluded.expires_at,
           online_until = excluded.online_until, updated_at = excluded.updated_at`,
      ),
      deletePresence: db.prepare<[number]>("DELETE FROM presence WHERE account_id = ?"),
      awayPresence: db.prepare<[number, number, number]>(
        "UPDATE presence SET online_until = MIN(online_until, ?) WHERE account_id = ? AND expires_at > ?",
      ),
      quotePoint: db.prepare<
        [number],
        { quote_lat: number | null; quote_lng: number | null; quote_at: number | null }
      >("SELECT quote_lat, quote_lng, quote_at FROM accounts WHERE id = ?"),
      presenceSource: db.prepare<[number, number], { source: string }>(
        "SELECT source FROM presence WHERE account_id = ? AND expires_at > ?",
      ),
      // Anonymous drivers counted per square of GROUP_CELL_PIXELS on screen (by Web Mercator),
      // so a city-wide view answers a few hundred squares rather than every driver.
      anonymousSquares: db.prepare<[BoxParams & { scale: number; named: string }], Square>(
        `SELECT ${SQUARES}
         ${PRESENCE_IN_BOX}
           AND p.account_id NOT IN (SELECT value FROM json_each(@named))
         GROUP BY sx, sy`,
      ),
      // The same for a tile of the cache: everybody, and whom each square counts.
      tileSquares: db.prepare<[BoxParams & { scale: number }], SquareRow>(
        `SELECT ${SQUARES}, group_concat(p.account_id) AS members
         ${PRESENCE_IN_BOX}
         GROUP BY sx, sy`,
      ),
      // The squares of named drivers now, computed as the queries above compute them.
      squaresOf: db.prepare<
        [{ now: number; scale: number; ids: string }],
        { account_id: number; sx: number; sy: number; lat: number; lng: number }
      >(
        `SELECT p.account_id, ${SQUARE_X} AS sx, ${SQUARE_Y} AS sy, p.lat, p.lng FROM presence p
         WHERE p.account_id IN (SELECT value FROM json_each(@ids)) AND p.expires_at > @now`,
      ),
      presenceOf: db.prepare<[BoxParams & { ids: string }], PresenceRow>(
        `SELECT account_id, source, lat, lng, expires_at, online_until FROM presence
         WHERE account_id IN (SELECT value FROM json_each(@ids))
           AND lat BETWEEN @south AND @north AND lng BETWEEN @west AND @east
           AND expires_at > @now`,
      ),
      peopleInBox: db.prepare<
        [BoxParams],
        {
          account_id: number;
          lat: number;
          lng: number;
          updated_at: number;
          public_id: string;
          nickname: string;
        }
      >(
        `SELECT p.account_id, p.lat, p.lng, p.updated_at, a.public_id, a.nickname
         FROM presence_area r JOIN presence p ON p.account_id = r.account_id
           JOIN accounts a ON a.id = p.account_id
         WHERE r.south <= @north AND r.north >= @south AND r.west <= @east AND r.east >= @west
           AND p.lat BETWEEN @south AND @north AND p.lng BETWEEN @west AND @east
           AND p.expires_at > @now`,
      ),
      insertFinding: db.prepare<
        [string, string, number, string, number, number, number, string, number, number, number]
      >(
        `INSERT INTO findings (id, proof_digest, account_id, tariff, lat, lng, price, currency,
           observed_at, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (proof_digest) DO NOTHING`,
      ),
      findingByDigest: db.prepare<[string], { id: string; expires_at: number }>(
        "SELECT id, expires_at FROM findings WHERE proof_digest = ?",
      ),
      aliveFindings: db.prepare<
        [number, number],
        { alive: number; latest: number | null; first_expiry: number | null }
      >(
        `SELECT count(*) AS alive, max(created_at) AS latest, min(expires_at) AS first_expiry
         FROM findings WHERE account_id = ? AND expires_at > ?`,
      ),
      findingsInBox: db.prepare<
        [BoxParams & { limit: number }],
        {
          id: string;
          lat: number;
          lng: number;
          nickname: string;
          price: number;
          currency: string;
          tariff: string;
          observed_at: number;
          expires_at: number;
        }
      >(
        `SELECT f.id, f.lat, f.lng, a.nickname, f.price, f.currency, f.tariff, f.observed_at,
           f.expires_at
         FROM findings_area r JOIN findings f ON f.row_id = r.row_id
           JOIN accounts a ON a.id = f.account_id
         WHERE r.south <= @north AND r.north >= @south AND r.west <= @east AND r.east >= @west
           AND f.lat BETWEEN @south AND @north AND f.lng BETWEEN @west AND @east
           AND f.expires_at > @now
         ORDER BY f.observed_at DESC, f.id LIMIT @limit`,
      ),
      relations: db.prepare<
        [{ viewer: number }],
        { other: number; public_id: string; nickname: string; status: string; outgoing: number }
      >(
        `SELECT a.id AS other, a.public_id, a.nickname, f.status,
           (f.requester_id = @viewer) AS outgoing
         FROM friendships f
         JOIN accounts a ON a.id = CASE WHEN f.requester_id = @viewer THEN f.addressee_id
                                        ELSE f.requester_id END
         WHERE f.requester_id = @viewer OR f.addressee_id = @viewer`,
      ),
      pair: db.prepare<[number, number, number, number], { requester_id: number; status: string }>(
        `SELECT requester_id, status FROM friendships
         WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
      ),
      insertRequest: db.prepare<[number, number, number]>(
        `INSERT INTO friendships (requester_id, addressee_id, status, created_at)
         VALUES (?, ?, 'pending', ?)`,
      ),
      acceptRequest: db.prepare<[number, number]>(
        `UPDATE friendships SET status = 'accepted'
         WHERE requester_id = ? AND addressee_id = ? AND status = 'pending'`,
      ),
      sweepTokens: db.prepare<[number]>("DELETE FROM community_tokens WHERE expires_at <= ?"),
      sweepPresence: db.prepare<[number]>("DELETE FROM presence WHERE expires_at <= ?"),
      sweepFindings: db.prepare<[number]>("DELETE FROM findings WHERE expires_at <= ?"),
      sweepResets: db.prepare<[number]>("DELETE FROM password_resets WHERE expires_at <= ?"),
    };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Drops what has expired; runs at most once a minute, on the back of requests. */
  sweep(): void {
    const now = this.seconds();
    if (now - this.lastSweep < 60) return;
    this.lastSweep = now;
    const s = this.statements;
    this.db.transaction(() => {
      s.sweepTokens.run(now);
      s.sweepPresence.run(now);
      s.sweepFindings.run(now);
      s.sweepResets.run(now - 24 * 60 * 60);
    })();
  }

  /** A new bearer token; only its digest is stored. */
  issueToken(accountId: number, lifetimeSeconds: number): { token: string; expires: number } {
    const token = randomToken(32);
    const expires = this.seconds() + lifetimeSeconds;
    this.statements.insertToken.run(digest(token), accountId, expires);
    return { token, expires };
  }

  /** The account id a live token belongs to. */
  tokenAccount(token: string): number | undefined {
    return this.statements.tokenAccount.get(digest(token), this.seconds())?.account_id;
  }

  /**
   * Sign-out: the token ends at once, and the driver's point goes after the updates already on
   * their way to the database, so that none of them brings it back.
   */
  logout(accountId: number, token: string): Promise<void> {
    this.statements.deleteToken.run(digest(token));
    return this.writes.run(() => {
      this.statements.deletePresence.run(accountId);
    });
  }

  /**
   * Runs `apply` only when `sequence` is newer than the last one seen for the account and not
   * too far ahead of the clock, in the same transaction as taking the number: an old, repeated
   * or far-future update changes nothing.
   */
  private sequenced<T extends object>(
    accountId: number,
    sequence: number,
    apply: () => void,
    then: () => T,
  ): Promise<Sequenced & T> {
    const limit = this.now() + SEQUENCE_LEAD_MS;
    return this.writes.run((): Sequenced & T => {
      const s = this.statements;
      const taken =
        sequence <= limit &&
        s.takeSequence.run({ sequence, account: accountId, limit }).changes === 1;
      if (taken) {
        apply();
        return { accepted: true, ...then() };
      }
      const stored = s.lastSequence.get(accountId)?.community_sequence ?? 0;
      return {
        accepted: false,
        reason: sequence > limit ? "ahead" : "stale",
        lastSequence: stored > limit ? 0 : stored,
        ...then(),
      };
    });
  }

  /** Shows the driver at a position, on the privacy grid whatever was sent. */
  presenceAt(accountId: number, sequence: number, lat: number, lng: number): Promise<Sequenced> {
    const now = this.seconds();
    const cell = approximateDriverPoint({ lat, lng });
    return this.sequenced(
      accountId,
      sequence,
      () => {
        this.statements.upsertPresence.run(
          accountId,
          "position",
          cell.lat,
          cell.lng,
          now + PRESENCE_LIFETIME_SECONDS,
          now + ONLINE_WINDOW_SECONDS,
          now,
        );
      },
      () => ({}),
    );
  }

  /** The place of the account's last price request, while it may be shown. */
  private quotePoint(accountId: number): { lat: number; lng: number; at: number } | undefined {
    const row = this.statements.quotePoint.get(accountId);
    if (!row || row.quote_lat === null || row.quote_lng === null || row.quote_at === null) {
      return undefined;
    }
    if (row.quote_at + PRESENCE_LIFETIME_SECONDS <= this.seconds()) return undefined;
    return { lat: row.quote_lat, lng: row.quote_lng, at: row.quote_at };
  }

  /**
   * Shows the driver at the place of their last price request, following it as they ask for
   * new prices. Answers whether such a place exists (and so is shown).
   */
  presenceAtQuote(accountId: number, sequence: number): Promise<Sequenced & { visible: boolean }> {
    const now = this.seconds();
    const visible = () => ({
      visible:
        this.statements.presenceSource.get(accountId, now)?.source === "quote" &&
        this.quotePoint(accountId) !== undefined,
    });
    return this.sequenced(
      accountId,
      sequence,
      () => {
        const quote = this.quotePoint(accountId);
        if (quote) {
          // Stored on the grid already; snapped again so nothing else ever reaches the map.
          const cell = approximateDriverPoint(quote);
          this.statements.upsertPresence.run(
            accountId,
            "quote",
            cell.lat,
            cell.lng,
            Math.min(now, quote.at) + PRESENCE_LIFETIME_SECONDS,
            now + ONLINE_WINDOW_SECONDS,
            now,
          );
        } else {
          this.statements.deletePresence.run(accountId);
        }
      },
      visible,
    );
  }

  /** Removes the driver's point. */
  hide(accountId: number, sequence: number): Promise<Sequenced> {
    const apply = () => {
      this.statements.deletePresence.run(accountId);
    };
    return this.sequenced(accountId, sequence, apply, () => ({}));
  }

  /** The driver left the application: the point stays, shown as offline from now. */
  away(accountId: number, sequence: number): Promise<Sequenced> {
    const now = this.seconds();
    const apply = () => {
      this.statements.awayPresence.run(now, accountId, now);
    };
    return this.sequenced(accountId, sequence, apply, () => ({}));
  }

  /**
   * Stores a finding from a checked proof. Publishing the same proof again answers the finding
   * already stored (a retry whose answer was lost); a new one waits its turn within the
   * account's limits.
   */
  publish(accountId: number, proof: string, claims: QuoteClaims): PublishOutcome {
    const s = this.statements;
    const proofDigest = digest(proof);
    const now = this.seconds();
    return this.db.transaction((): PublishOutcome => {
      const existing = s.findingByDigest.get(proofDigest);
      if (existing) {
        return { published: true, id: existing.id, expires: existing.expires_at, duplicate: true };
      }
      const { alive, latest, first_expiry: firstExpiry } = s.aliveFindings.get(accountId, now)!;
      if (alive >= ALIVE_FINDINGS_LIMIT) {
        return { published: false, retryAfterSeconds: Math.max(1, (firstExpiry ?? now) - now) };
      }
      if (latest !== null && now - latest < PUBLISH_INTERVAL_SECONDS) {
        return { published: false, retryAfterSeconds: latest + PUBLISH_INTERVAL_SECONDS - now };
      }
      const id = `f_${randomToken(9)}`;
      const expires = claims.observedAt + FINDING_LIFETIME_SECONDS;
      s.insertFinding.run(
        id,
        proofDigest,
        accountId,
        claims.tariff,
        claims.lat,
        claims.lng,
        claims.price,
        claims.currency,
        claims.observedAt,
        expires,
        now,
      );
      return { published: true, id, expires, duplicate: false };
    })();
  }

  private boxParams(box: Box): BoxParams {
    return { now: this.seconds(), ...box };
  }

  /** Relationship of the viewer to every account they have a friendship row with. */
  private relationships(viewerId: number): Map<number, DriverRef> {
    const map = new Map<number, DriverRef>();
    for (const row of this.statements.relations.all({ viewer: viewerId })) {
      const relationship: Relationship =
        row.status === "accepted" ? "friend" : row.outgoing ? "sent" : "incoming";
      map.set(row.other, { id: row.public_id, nickname: row.nickname, relationship });
    }
    return map;
  }

  /**
   * The drivers and findings inside an area. Friends are named (when `profiles`); everybody
   * else is anonymous, and anonymous drivers close together on screen become one counted dot.
   */
  snapshot(
    viewerId: number,
    bounds: MapBounds,
    profiles: boolean,
  ): { drivers: DriverDot[]; findings: FindingWire[] } {
    const relations = profiles ? this.relationships(viewerId) : new Map<number, DriverRef>();
    const friends = [...relations].filter(([, ref]) => ref.relationship === "friend");
    const drivers: DriverDot[] = [];
    const boxes = boxesOf(bounds).map((box) => this.boxParams(box));
    if (friends.length > 0) {
      const ids = JSON.stringify(friends.map(([id]) => id));
      for (const driver of boxes.flatMap((box) =>
        this.statements.presenceOf.all({ ...box, ids }),
      )) {
        const ref = relations.get(driver.account_id)!;
        drivers.push({
          point: [driver.lat, driver.lng],
          expires: driver.expires_at,
          count: 1,
          source: driver.source,
          online_until: driver.online_until,
          id: ref.id,
          nickname: ref.nickname,
          relationship: "friend",
        });
      }
    }
    const named = [viewerId, ...friends.map(([id]) => id)];
    const { squares, zoom } = this.anonymousSquares(bounds, named);
    for (const members of groupOnScreen(squares, zoom)) {
      let count = 0;
      let lat = 0;
      let lng = 0;
      let expires = 0;
      let onlineUntil = 0;
      let quotes = 0;
      for (const square of members) {
        count += square.count;
        lat += square.lat_sum;
        lng += square.lng_sum;
        expires = Math.max(expires, square.expires);
        onlineUntil = Math.max(onlineUntil, square.online_until);
        quotes += square.quotes;
      }
      drivers.push({
        point: [lat / count, lng / count],
        expires,
        count,
        source: quotes === count ? "quote" : "position",
        online_until: onlineUntil,
      });
    }
    return { drivers, findings: this.findingsIn(bounds) };
  }

  /**
   * The anonymous drivers inside the bounds, summed per square on screen, everybody in `named`
   * left out, and the zoom the squares are of. Close up they are read exactly; zoomed out (where
   * a view holds thousands) they come from tiles of squares kept a few seconds for every
   * viewer, zoom rounded down to a quarter, and a square counts when the centre of its drivers
   * lies inside.
   */
  private anonymousSquares(
    bounds: MapBounds,
    named: readonly number[],
  ): { squares: Square[]; zoom: number } {
    const exact = Math.max(0, Math.min(22, bounds.zoom));
    const boxes = boxesOf(bounds).map((box) => this.boxParams(box));
    const readExactly = () => {
      const params = { scale: squaresAcross(exact), named: JSON.stringify(named) };
      const squares = boxes.flatMap((box) =>
        this.statements.anonymousSquares.all({ ...box, ...params }),
      );
      return { squares, zoom: exact };
    };
    if (exact >= SQUARES_CACHED_BELOW_ZOOM) return readExactly();
    const zoom = Math.floor(exact * 4) / 4;
    const scale = squaresAcross(zoom);
    const ranges = boxes.map((box) => ({
      x0: Math.floor((worldX(box.west) * scale) / TILE_SQUARES),
      x1: Math.floor((worldX(box.east) * scale) / TILE_SQUARES),
      y0: Math.floor((worldY(box.north) * scale) / TILE_SQUARES),
      y1: Math.floor((worldY(box.south) * scale) / TILE_SQUARES),
    }));
    const tileCount = ranges.reduce((n, r) => n + (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1), 0);
    if (tileCount > MAX_TILES_PER_VIEW) return readExactly();
    const keys: (readonly [number, number])[] = [];
    for (const { x0, x1, y0, y1 } of ranges) {
      for (let tx = x0; tx <= x1; tx++) for (let ty = y0; ty <= y1; ty++) keys.push([tx, ty]);
    }
    // The viewer and friends come out of the squares that counted them. A square that counted
    // one of them where they no longer are (they moved or left within the tile's few seconds)
    // would show them as a stranger and take someone else's place: it is read again as it is.
    // (One who moved within the square comes out at where they are now, which shifts the
    // others' centre a little for those seconds.)
    const ids = JSON.stringify(named);
    const whereNow = new Map(
      this.statements.squaresOf
        .all({ now: this.seconds(), scale, ids })
        .map((row) => [row.account_id, row] as const),
    );
    const found = new Map<string, Square>();
    for (const [tx, ty] of keys) {
      const tile = this.tileSquares(zoom, scale, tx, ty);
      const squares: (Square | undefined)[] = [...tile.squares];
      // Squares read again hold nobody named any more.
      const readAgain = new Set<number>();
      for (const id of named) {
        const index = tile.squareOf.get(id);
        if (index === undefined || readAgain.has(index)) continue;
        const square = tile.squares[index]!;
        const row = whereNow.get(id);
        if (row && row.sx === square.sx && row.sy === square.sy) {
          const counted = squares[index]!;
          squares[index] = {
            ...counted,
            count: counted.count - 1,
            lat_sum: counted.lat_sum - row.lat,
            lng_sum: counted.lng_sum - row.lng,
          };
        } else {
          squares[index] = this.squareNow(square, scale, named);
          readAgain.add(index);
        }
      }
      for (const square of squares) if (square) found.set(`${square.sx}:${square.sy}`, square);
    }
    const squares = [...found.values()].filter(
      (square) =>
        square.count > 0 &&
        insideBounds(bounds, square.lat_sum / square.count, square.lng_sum / square.count),
    );
    return { squares, zoom };
  }

  /** The squares of one tile of the cache, read again once older than SQUARES_CACHE_MS. */
  private tileSquares(zoom: number, scale: number, tx: number, ty: number): SquareTile {
    const key = `${zoom}:${tx}:${ty}`;
    const now = this.now();
    const cached = this.squareTiles.get(key);
    if (cached && now - cached.at < SQUARES_CACHE_MS) return cached;
    if (this.squareTiles.size >= SQUARES_CACHE_MAX_TILES) {
      for (const [k, tile] of this.squareTiles) {
        if (now - tile.at >= SQUARES_CACHE_MS) this.squareTiles.delete(k);
      }
      if (this.squareTiles.size >= SQUARES_CACHE_MAX_TILES) this.squareTiles.clear();
    }
    const [sx0, sy0] = [tx * TILE_SQUARES, ty * TILE_SQUARES];
    // A driver on the tile's edge is read by both neighbours: each keeps its own squares.
    const rows = this.statements.tileSquares
      .all({ ...this.squaresBox(sx0, sy0, TILE_SQUARES, scale), scale })
      .filter(
        (q) => q.sx >= sx0 && q.sx < sx0 + TILE_SQUARES && q.sy >= sy0 && q.sy < sy0 + TILE_SQUARES,
      );
    const squareOf = new Map<number, number>();
    const squares = rows.map(({ members, ...square }, index) => {
      for (const id of members.split(",")) squareOf.set(Number(id), index);
      return square;
    });
    const tile: SquareTile = { at: now, squares, squareOf };
    this.squareTiles.set(key, tile);
    return tile;
  }

  /** The square as it is now, everybody in `named` left out; undefined when nobody else is in it. */
  private squareNow(square: Square, scale: number, named: readonly number[]): Square | undefined {
    const box = this.squaresBox(square.sx, square.sy, 1, scale);
    return this.statements.anonymousSquares
      .all({ ...box, scale, named: JSON.stringify(named) })
      .find((q) => q.sx === square.sx && q.sy === square.sy);
  }

  /** The box of `size` × `size` squares from square (sx, sy), for the query's parameters. */
  private squaresBox(sx: number, sy: number, size: number, scale: number): BoxParams {
    return this.boxParams({
      south: Math.max(-90, latitudeAtWorldY((sy + size) / scale)),
      north: Math.min(90, latitudeAtWorldY(sy / scale)),
      west: Math.max(-180, longitudeAtWorldX(sx / scale)),
      east: Math.min(180, longitudeAtWorldX((sx + size) / scale)),
    });
  }

  /** The newest findings of the whole box (of both halves, across the antimeridian). */
  private findingsIn(bounds: Box): FindingWire[] {
    return boxesOf(bounds)
      .flatMap((box) =>
        this.statements.findingsInBox.all({ ...this.boxParams(box), limit: FINDINGS_LIMIT }),
      )
      .sort((a, b) => b.observed_at - a.observed_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .slice(0, FINDINGS_LIMIT)
      .map((f) => ({
        id: f.id,
        point: [f.lat, f.lng] as const,
        nickname: f.nickname,
        price: f.price,
        currency: f.currency,
        tariff: f.tariff,
        observed: f.observed_at,
        expires: f.expires_at,
      }));
  }

  /**
   * The people list: own nickname, friendships (incoming first) and drivers of the area. The
   * area counts by whole blocks, and a block's drivers are named only while it holds a few
   * besides the viewer (friends are named anyway); see `privacy.ts`.
   */
  people(
    viewer: Account,
    bounds: MapBounds,
  ): { self: string; friends: DriverRef[]; nearby: DriverRef[] } {
    const relations = this.relationships(viewer.id);
    const order: Record<Relationship, number> = { incoming: 0, friend: 1, sent: 2, "": 3 };
    const byName = (a: { nickname: string }, b: { nickname: string }) =>
      a.nickname.localeCompare(b.nickname, "ru");
    const friends = [...relations.values()].sort(
      (a, b) => order[a.relationship] - order[b.relationship] || byName(a, b),
    );

    const isFriend = (accountId: number) => relations.get(accountId)?.relationship === "friend";
    // Strangers per block: friends are named on the viewer's map, so they hide nobody.
    const perBlock = new Map<string, number>();
    const candidates = [];
    for (const box of peopleSearchArea(bounds)) {
      for (const row of this.statements.peopleInBox.all(this.boxParams(box))) {
        if (row.account_id === viewer.id) continue;
        const block = blockOf(row);
        if (!isFriend(row.account_id)) perBlock.set(block.key, (perBlock.get(block.key) ?? 0) + 1);
        if (blockMeets(block, bounds)) candidates.push({ row, block: block.key });
      }
    }
    const nearby = candidates
      .filter(
        ({ row, block }) =>
          isFriend(row.account_id) || (perBlock.get(block) ?? 0) >= NAMED_BLOCK_MINIMUM,
      )
      // The most recently seen first for the cut, then by name: in the order of recency the
      // list could be matched against the dots' times.
      .sort((a, b) => b.row.updated_at - a.row.updated_at)
      .slice(0, NEARBY_LIMIT)
      .map(({ row }): DriverRef => ({
        id: row.public_id,
        nickname: row.nickname,
        relationship: relations.get(row.account_id)?.relationship ?? "",
      }))
      .sort(byName);
    return { self: viewer.nickname, friends, nearby };
  }

  /** Relationship of the viewer to one other account. */
  relationship(viewerId: number, other: Account): DriverRef {
    return {
      id: other.publicId,
      nickname: other.nickname,
      relationship: this.relationships(viewerId).get(other.id)?.relationship ?? "",
    };
  }

  /** Asks `target` for friendship; a request they already sent is accepted instead. */
  requestFriendship(viewerId: number, target: Account): Relationship {
    if (target.id === viewerId) throw new FriendshipRefused("self");
    const s = this.statements;
    return this.db.transaction((): Relationship => {
      const row = s.pair.get(viewerId, target.id, target.id, viewerId);
      if (!row) {
        s.insertRequest.run(viewerId, target.id, this.seconds());
        return "sent";
      }
      if (row.status === "accepted") return "friend";
      if (row.requester_id === viewerId) return "sent";
      s.acceptRequest.run(target.id, viewerId);
      return "friend";
    })();
  }

  /** Accepts the request `target` sent; refuses when there is none. */
  acceptFriendship(viewerId: number, target: Account): Relationship {
    if (target.id === viewerId) throw new FriendshipRefused("self");
    const s = this.statements;
    return this.db.transaction((): Relationship => {
      const row = s.pair.get(viewerId, target.id, target.id, viewerId);
      if (row?.status === "accepted") return "friend";
      if (!row || row.requester_id === viewerId) throw new FriendshipRefused("no_request");
      s.acceptRequest.run(target.id, viewerId);
      return "friend";
    })();
  }
}

/** Squares of GROUP_CELL_PIXELS across the 256-pixel world at `zoom`. */
function squaresAcross(zoom: number): number {
  return (256 * 2 ** zoom) / GROUP_CELL_PIXELS;
}

/**
 * Groups the squares of drivers that would overlap on screen at `zoom`: each group has a seed,
 * and a square joins the first group whose seed lies within GROUP_CELL_PIXELS of the square's
 * own centre of its drivers. Seeds are kept in a grid of that size, so only the nine
 * neighbouring cells are searched. The input is taken in a fixed order (by position), so the
 * same drivers always form the same groups.
 */
function groupOnScreen(squares: readonly Square[], zoom: number): Square[][] {
  const placed = squares
    .map((square) => {
      const lat = square.lat_sum / square.count;
      const lng = square.lng_sum / square.count;
      return { square, lat, lng, ...mercatorPixels(lat, lng, zoom) };
    })
    .sort((a, b) => a.lat - b.lat || a.lng - b.lng);
  const groups: { x: number; y: number; members: Square[] }[] = [];
  const cells = new Map<number, number[]>();
  // Grid cells by number: a column index below 2^22 · 256 / 48 and a row index likewise.
  const cellKey = (cx: number, cy: number) => cx * 2 ** 26 + cy;
  for (const { square, x, y } of placed) {
    const cx = Math.floor(x / GROUP_CELL_PIXELS);
    const cy = Math.floor(y / GROUP_CELL_PIXELS);
    let joined: (typeof groups)[number] | undefined;
    for (let i = cx - 1; i <= cx + 1 && !joined; i++) {
      for (let j = cy - 1; j <= cy + 1 && !joined; j++) {
        for (const index of cells.get(cellKey(i, j)) ?? []) {
          const group = groups[index]!;
          if (Math.hypot(group.x - x, group.y - y) <= GROUP_CELL_PIXELS) {
            joined = group;
            break;
          }
        }
      }
    }
    if (joined) {
      joined.members.push(square);
      continue;
    }
    const key = cellKey(cx, cy);
    const list = cells.get(key) ?? [];
    list.push(groups.length);
    cells.set(key, list);
    groups.push({ x, y, members: [square] });
  }
  return groups.map((g) => g.members);
}

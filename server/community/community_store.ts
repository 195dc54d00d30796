/**
 * The shared driver map's state: bearer tokens, presence with sequence numbers, published
 * findings and friendships. Every change that touches more than one row runs in one
 * transaction.
 */
import type { Account } from "../accounts/account_store";
import type { Db } from "../core/database";
import { insideBounds, mercatorPixels, type MapBounds } from "../core/geo";
import { digest, randomToken } from "../core/secrets";
import type { QuoteClaims } from "../fares/proof";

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

interface PresenceRow {
  account_id: number;
  source: "position" | "quote";
  lat: number | null;
  lng: number | null;
  expires_at: number;
  online_until: number;
  updated_at: number;
  public_id: string;
  nickname: string;
}

interface VisibleDriver {
  readonly accountId: number;
  readonly publicId: string;
  readonly nickname: string;
  readonly lat: number;
  readonly lng: number;
  readonly source: "position" | "quote";
  readonly expires: number;
  readonly onlineUntil: number;
  readonly updatedAt: number;
}

export class FriendshipRefused extends Error {
  override readonly name = "FriendshipRefused";
  constructor(readonly reason: "self" | "unknown_driver" | "no_request") {
    super(reason);
  }
}

export class CommunityStore {
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly seconds: () => number,
  ) {
    this.statements = {
      insertToken: db.prepare<[string, number, number]>(
        "INSERT INTO community_tokens (token_digest, account_id, expires_at) VALUES (?, ?, ?)",
      ),
      tokenAccount: db.prepare<[string, number], { account_id: number }>(
        "SELECT account_id FROM community_tokens WHERE token_digest = ? AND expires_at > ?",
      ),
      takeSequence: db.prepare<[number, number, number]>(
        "UPDATE accounts SET community_sequence = ? WHERE id = ? AND community_sequence < ?",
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
      livePresence: db.prepare<
        [{ now: number; south: number; north: number; west: number; east: number; wraps: number }],
        PresenceRow
      >(
        `SELECT * FROM (
           SELECT p.account_id, p.source,
             CASE p.source WHEN 'quote' THEN a.quote_lat ELSE p.lat END AS lat,
             CASE p.source WHEN 'quote' THEN a.quote_lng ELSE p.lng END AS lng,
             CASE p.source WHEN 'quote'
               THEN MIN(p.expires_at, COALESCE(a.quote_at, 0) + ${PRESENCE_LIFETIME_SECONDS})
               ELSE p.expires_at END AS expires_at,
             p.online_until, p.updated_at, a.public_id, a.nickname
           FROM presence p JOIN accounts a ON a.id = p.account_id
           WHERE p.expires_at > @now)
         WHERE expires_at > @now AND lat BETWEEN @south AND @north
           AND (@wraps = 1 OR lng BETWEEN @west AND @east)`,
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
      liveFindings: db.prepare<
        [number, number, number, number],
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
         FROM findings f JOIN accounts a ON a.id = f.account_id
         WHERE f.expires_at > ? AND f.lat BETWEEN ? AND ?
         ORDER BY f.observed_at DESC, f.id LIMIT ?`,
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
   * Runs `apply` only when `sequence` is newer than the last one seen for the account, in the
   * same transaction as taking the number: an old or repeated update changes nothing.
   */
  private sequenced(accountId: number, sequence: number, apply: () => void): boolean {
    return this.db.transaction(() => {
      const taken = this.statements.takeSequence.run(sequence, accountId, sequence).changes === 1;
      if (taken) apply();
      return taken;
    })();
  }

  /** Shows the driver at an (already approximate) position. */
  presenceAt(accountId: number, sequence: number, lat: number, lng: number): boolean {
    const now = this.seconds();
    return this.sequenced(accountId, sequence, () => {
      this.statements.upsertPresence.run(
        accountId,
        "position",
        lat,
        lng,
        now + PRESENCE_LIFETIME_SECONDS,
        now + ONLINE_WINDOW_SECONDS,
        now,
      );
    });
  }

  /** True when the account has a recent price request whose place can be shown. */
  hasQuotePoint(accountId: number): boolean {
    const row = this.statements.quotePoint.get(accountId);
    return (
      !!row &&
      row.quote_lat !== null &&
      row.quote_at !== null &&
      row.quote_at + PRESENCE_LIFETIME_SECONDS > this.seconds()
    );
  }

  /**
   * Shows the driver at the place of their last price request, following it as they ask for
   * new prices. Answers whether such a place exists (and so is shown).
   */
  presenceAtQuote(accountId: number, sequence: number): { accepted: boolean; visible: boolean } {
    const now = this.seconds();
    const accepted = this.sequenced(accountId, sequence, () => {
      if (this.hasQuotePoint(accountId)) {
        this.statements.upsertPresence.run(
          accountId,
          "quote",
          null,
          null,
          now + PRESENCE_LIFETIME_SECONDS,
          now + ONLINE_WINDOW_SECONDS,
          now,
        );
      } else {
        this.statements.deletePresence.run(accountId);
      }
    });
    const shown = this.statements.presenceSource.get(accountId, now)?.source === "quote";
    return { accepted, visible: shown && this.hasQuotePoint(accountId) };
  }

  /** Removes the driver's point. */
  hide(accountId: number, sequence: number): boolean {
    return this.sequenced(accountId, sequence, () => {
      this.statements.deletePresence.run(accountId);
    });
  }

  /** The driver left the application: the point stays, shown as offline from now. */
  away(accountId: number, sequence: number): boolean {
    const now = this.seconds();
    return this.sequenced(accountId, sequence, () => {
      this.statements.awayPresence.run(now, accountId, now);
    });
  }

  /**
   * Stores a finding from a checked proof. Publishing the same proof again answers the finding
   * already stored.
   */
  publish(
    accountId: number,
    proof: string,
    claims: QuoteClaims,
  ): { id: string; expires: number; duplicate: boolean } {
    const proofDigest = digest(proof);
    const now = this.seconds();
    const expires = claims.observedAt + FINDING_LIFETIME_SECONDS;
    const inserted = this.statements.insertFinding.run(
      `f_${randomToken(9)}`,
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
    const row = this.statements.findingByDigest.get(proofDigest)!;
    return { id: row.id, expires: row.expires_at, duplicate: inserted.changes === 0 };
  }

  private visibleDrivers(viewerId: number, bounds: MapBounds): VisibleDriver[] {
    const now = this.seconds();
    const result: VisibleDriver[] = [];
    const area = {
      now,
      south: bounds.south,
      north: bounds.north,
      west: bounds.west,
      east: bounds.east,
      wraps: bounds.west > bounds.east ? 1 : 0,
    };
    for (const row of this.statements.livePresence.all(area)) {
      if (row.account_id === viewerId || row.lat === null || row.lng === null) continue;
      if (row.expires_at <= now || !insideBounds(bounds, row.lat, row.lng)) continue;
      result.push({
        accountId: row.account_id,
        publicId: row.public_id,
        nickname: row.nickname,
        lat: row.lat,
        lng: row.lng,
        source: row.source,
        expires: row.expires_at,
        onlineUntil: row.online_until,
        updatedAt: row.updated_at,
      });
    }
    return result;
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
    const drivers: DriverDot[] = [];
    const anonymous: VisibleDriver[] = [];
    for (const driver of this.visibleDrivers(viewerId, bounds)) {
      const ref = relations.get(driver.accountId);
      if (ref?.relationship !== "friend") {
        anonymous.push(driver);
        continue;
      }
      drivers.push({
        point: [driver.lat, driver.lng],
        expires: driver.expires,
        count: 1,
        source: driver.source,
        online_until: driver.onlineUntil,
        id: ref.id,
        nickname: ref.nickname,
        relationship: "friend",
      });
    }
    for (const members of groupOnScreen(anonymous, bounds.zoom)) {
      const lat = members.reduce((sum, d) => sum + d.lat, 0) / members.length;
      const lng = members.reduce((sum, d) => sum + d.lng, 0) / members.length;
      drivers.push({
        point: [lat, lng],
        expires: Math.max(...members.map((d) => d.expires)),
        count: members.length,
        source: members.every((d) => d.source === "quote") ? "quote" : "position",
        online_until: Math.max(...members.map((d) => d.onlineUntil)),
      });
    }
    const now = this.seconds();
    const findings = this.statements.liveFindings
      .all(now, bounds.south, bounds.north, FINDINGS_LIMIT)
      .filter((f) => insideBounds(bounds, f.lat, f.lng))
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
    return { drivers, findings };
  }

  /** The people list: own nickname, friendships (incoming first) and drivers of the area. */
  people(
    viewer: Account,
    bounds: MapBounds,
  ): { self: string; friends: DriverRef[]; nearby: DriverRef[] } {
    const relations = this.relationships(viewer.id);
    const order: Record<Relationship, number> = { incoming: 0, friend: 1, sent: 2, "": 3 };
    const friends = [...relations.values()].sort(
      (a, b) =>
        order[a.relationship] - order[b.relationship] || a.nickname.localeCompare(b.nickname, "ru"),
    );
    const nearby = this.visibleDrivers(viewer.id, bounds)
      .sort((a, b) => b.updatedAt - a.updatedAt || a.nickname.localeCompare(b.nickname, "ru"))
      .slice(0, NEARBY_LIMIT)
      .map((d): DriverRef => ({
        id: d.publicId,
        nickname: d.nickname,
        relationship: relations.get(d.accountId)?.relationship ?? "",
      }));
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

/**
 * Groups drivers that would overlap on screen at `zoom`: each group has a seed, and a driver
 * joins the first group whose seed lies within GROUP_CELL_PIXELS of it. Seeds are kept in a
 * grid of that size, so only the nine neighbouring cells are searched. The input order is fixed
 * (by position), so the same drivers always form the same groups.
 */
function groupOnScreen(drivers: readonly VisibleDriver[], zoom: number): VisibleDriver[][] {
  const z = Math.max(0, Math.min(22, zoom));
  const sorted = [...drivers].sort(
    (a, b) => a.lat - b.lat || a.lng - b.lng || a.accountId - b.accountId,
  );
  const groups: { x: number; y: number; members: VisibleDriver[] }[] = [];
  const cells = new Map<string, number[]>();
  for (const driver of sorted) {
    const { x, y } = mercatorPixels(driver.lat, driver.lng, z);
    const cx = Math.floor(x / GROUP_CELL_PIXELS);
    const cy = Math.floor(y / GROUP_CELL_PIXELS);
    let joined: (typeof groups)[number] | undefined;
    for (let i = cx - 1; i <= cx + 1 && !joined; i++) {
      for (let j = cy - 1; j <= cy + 1 && !joined; j++) {
        for (const index of cells.get(`${i}:${j}`) ?? []) {
          const group = groups[index]!;
          if (Math.hypot(group.x - x, group.y - y) <= GROUP_CELL_PIXELS) {
            joined = group;
            break;
          }
        }
      }
    }
    if (joined) {
      joined.members.push(driver);
      continue;
    }
    const key = `${cx}:${cy}`;
    const list = cells.get(key) ?? [];
    list.push(groups.length);
    cells.set(key, list);
    groups.push({ x, y, members: [driver] });
  }
  return groups.map((g) => g.members);
}

import type { ApiPath } from '@xhd/contract/paths';
import { makeAutoObservable, reaction } from 'mobx';

import { postEnvelope, WriteQueue, type WriteRequest } from '../configs/apis/request';
import { watchConnectivity } from '../tavolib/src/platform/connectivity';
import { ErrorEntity } from '../tavolib/src/utils/http';
import type { Envelope, Json } from '../tavolib/src/utils/http/types';
import { Registry } from '../tavolib/src/utils/registry';
import { TavoStorage } from '../tavolib/src/utils/storage';
import { UserService } from './user';

const STORAGE_KEY = 'offline_writes';
/** How long a write that got no answer while the device seemed online waits to be tried again. */
export const RETRY_DELAY_MS = 30_000;

/** What a write completes with once it is kept to be sent later. */
export const KEPT_FOR_LATER: Envelope = { code: 1, message: '', data: null };

/** One write as kept in storage, in the order it was made. */
interface KeptWrite extends WriteRequest {
  seq: number;
  /** Whose write it is: it is only ever sent while that user is signed in. */
  user: string;
}

interface Waiter {
  resolve(envelope: Envelope): void;
  reject(error: unknown): void;
}

/** What the queue needs from the rest of the app; tests hand in their own. */
export interface OfflineQueueDeps {
  /** The id of the signed-in user; empty when nobody is. */
  currentUser(): string;
  send(path: ApiPath, form: Record<string, string>): Promise<Envelope>;
}

const APP_DEPS: OfflineQueueDeps = {
  currentUser: () => UserService.controller.userInfo.id ?? '',
  // Written again later when unanswered, so such failures need no toast of their own.
  send: (path, form) => postEnvelope(path, form, { keptWhenUnanswered: true }),
};

/**
 * Writes that must reach the server (progress, the wrong-question book, favourites, review
 * answers) go out one after another in the order they were made. Those that get no answer
 * (offline, or the server out of reach) stay in storage, surviving a restart, until the connection
 * is back. Each of these writes, sent twice, leaves the server as sent once, so one sent again
 * after its answer was lost does no harm.
 */
export class OfflineQueue implements WriteQueue {
  online = true;
  writes: KeptWrite[] = [];
  private lastSeq = 0;
  private readonly waiters = new Map<number, Waiter>();
  private sending: Promise<void> | undefined;
  /** Asked to send while sending: one more round once this one ends. */
  private again = false;
  private inFlight: number | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly stops: (() => void)[] = [];

  static get controller(): OfflineQueue {
    return Registry.find(OfflineQueue);
  }

  /**
   * Creates, registers and starts the queue; the app's writes go through it from then on.
   * `online` is what start-up found out about the connection.
   */
  static register(online: boolean, deps: OfflineQueueDeps = APP_DEPS): OfflineQueue {
    const queue = new OfflineQueue(deps);
    Registry.put(OfflineQueue, queue);
    Registry.put(WriteQueue, queue);
    queue.start(online);
    return queue;
  }

  constructor(private readonly deps: OfflineQueueDeps) {
    makeAutoObservable<
      OfflineQueue,
      'deps' | 'lastSeq' | 'waiters' | 'sending' | 'again' | 'inFlight' | 'retry' | 'stops'
    >(this, {
      deps: false,
      lastSeq: false,
      waiters: false,
      sending: false,
      again: false,
      inFlight: false,
      retry: false,
      stops: false,
    });
  }

  /** Reads the kept writes, follows the connection and the signed-in user, and sends what it can. */
  start(online: boolean): void {
    this.writes = readKept(TavoStorage.instance.getJSON(STORAGE_KEY));
    this.lastSeq = this.writes.reduce((last, write) => Math.max(last, write.seq), 0);
    this.stops.push(
      watchConnectivity((now) => this.setOnline(now)),
      reaction(
        () => this.deps.currentUser(),
        () => void this.flush(),
      ),
    );
    this.setOnline(online);
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.retry);
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) void this.flush();
  }

  submit(write: WriteRequest): Promise<Envelope> {
    const kept: KeptWrite = { ...write, seq: ++this.lastSeq, user: this.deps.currentUser() };
    if (kept.replaces !== undefined) this.dropReplacedBy(kept);
    this.writes.push(kept);
    this.persist();
    const answer = new Promise<Envelope>((resolve, reject) =>
      this.waiters.set(kept.seq, { resolve, reject }),
    );
    if (this.online) void this.flush();
    else this.settle(kept.seq, (waiter) => waiter.resolve(KEPT_FOR_LATER));
    return answer;
  }

  waiting(path: ApiPath, replaces: string): Record<string, string> | undefined {
    const user = this.deps.currentUser();
    let newest: KeptWrite | undefined;
    for (const write of this.writes)
      if (write.user === user && write.path === path && write.replaces === replaces) newest = write;
    return newest?.form;
  }

  /** Sends the signed-in user's writes, oldest first, until none is left or one gets no answer. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    const sending = this.sendAll().finally(() => {
      this.sending = undefined;
      if (!this.again) return;
      this.again = false;
      void this.flush();
    });
    this.sending = sending;
    return sending;
  }

  private async sendAll(): Promise<void> {
    clearTimeout(this.retry);
    for (;;) {
      if (!this.online) return this.keepForLater();
      const user = this.deps.currentUser();
      const next = this.writes.find((write) => write.user === user);
      if (!next) return;
      this.inFlight = next.seq;
      try {
        const envelope = await this.deps.send(next.path, next.form);
        this.remove(next.seq);
        this.settle(next.seq, (waiter) => waiter.resolve(envelope));
      } catch (error) {
        if (isUnanswered(error)) {
          this.keepForLater();
          this.retry = setTimeout(() => void this.flush(), RETRY_DELAY_MS);
          return;
        }
        // The server answered with an error status: sending it again would change nothing.
        this.remove(next.seq);
        this.settle(next.seq, (waiter) => waiter.reject(error));
      } finally {
        this.inFlight = undefined;
      }
    }
  }

  /** A waiting write of the same list is needless now; the one being sent is left to finish. */
  private dropReplacedBy(newer: KeptWrite): void {
    const replaced = this.writes.filter(
      (write) =>
        write.seq !== this.inFlight &&
        write.user === newer.user &&
        write.path === newer.path &&
        write.replaces === newer.replaces,
    );
    for (const write of replaced) {
      this.remove(write.seq);
      this.settle(write.seq, (waiter) => waiter.resolve(KEPT_FOR_LATER));
    }
  }

  /** Whoever waits on a write that stays in the queue is told it is kept. */
  private keepForLater(): void {
    for (const seq of [...this.waiters.keys()])
      this.settle(seq, (waiter) => waiter.resolve(KEPT_FOR_LATER));
  }

  private settle(seq: number, finish: (waiter: Waiter) => void): void {
    const waiter = this.waiters.get(seq);
    if (!waiter) return;
    this.waiters.delete(seq);
    finish(waiter);
  }

  private remove(seq: number): void {
    this.writes = this.writes.filter((write) => write.seq !== seq);
    this.persist();
  }

  private persist(): void {
    const writes = this.writes.map((write) => ({ ...write }));
    void TavoStorage.instance.setJSON(STORAGE_KEY, { writes });
  }
}

/** No answer came: no connection, or a time-out. An HTTP error status is an answer. */
function isUnanswered(error: unknown): boolean {
  return error instanceof ErrorEntity && error.code === -1;
}

/** The kept writes as stored; anything not written by this queue is left out. */
function readKept(stored: Json | null): KeptWrite[] {
  const writes =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? stored.writes : undefined;
  if (!Array.isArray(writes)) return [];
  return (writes as unknown[]).filter(isKeptWrite).sort((a, b) => a.seq - b.seq);
}

function isKeptWrite(value: unknown): value is KeptWrite {
  if (typeof value !== 'object' || value === null) return false;
  const write = value as Partial<KeptWrite>;
  return (
    typeof write.seq === 'number' &&
    typeof write.user === 'string' &&
    typeof write.path === 'string' &&
    (write.replaces === undefined || typeof write.replaces === 'string') &&
    typeof write.form === 'object' &&
    write.form !== null &&
    Object.values(write.form).every((field) => typeof field === 'string')
  );
}

import { TimeSync } from '../../domain/time-sync';
import { TimeAnchor, type TrustedTime } from '../../models/time-anchor';
import { describeError } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import { textForm } from '../../utils/text-form';
import type { Clock } from '../../utils/clock';
import { Timestamp } from '../../utils/timestamp';
import { printToConsole, type PrintLine } from '../../utils/print-line';
import type { MonotonicSource } from '../monotonic/monotonic-source';

export const timeAnchorKey = 'time_anchor';

/** Where the anchor is kept across restarts: the device preferences. */
export interface AnchorPreferences {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
}

/** The backend's `server_now`: resolves to its answer, rejects when the call fails. */
export type ServerNowCall = () => Promise<unknown>;

/** The backend client's remote-procedure facility, as far as `server_now` needs it. */
export interface RpcClient {
  rpc(name: string): PromiseLike<{ data: unknown; error: unknown }>;
}

/** `server_now` through the backend client; its request time-out applies. */
export function serverNowOver(client: RpcClient): ServerNowCall {
  return async () => {
    const { data, error } = await client.rpc('server_now');
    if (error !== null && error !== undefined) throw error;
    return data;
  };
}

export interface ServerClockDeps {
  serverNow: ServerNowCall;
  monotonic: MonotonicSource;
  preferences: AnchorPreferences;
  /** The device's wall clock. */
  clock: Clock;
  logger?: AppLogger;
  print?: PrintLine;
}

const microsPerSecond = 1_000_000;

/**
 * The time of a scan, taken from the backend once and carried forward by a monotonic
 * counter, so that a phone whose clock is wrong still stamps the right time. Nothing
 * here throws: a failed sync answers false, and `now` falls back to the device's own
 * time marked unverified.
 */
export class ServerClock {
  private anchor: TimeAnchor | undefined;
  private loaded = false;
  private readonly logger: AppLogger;
  private readonly print: PrintLine;

  constructor(private readonly deps: ServerClockDeps) {
    this.logger = deps.logger ?? new AppLogger('ServerClock');
    this.print = deps.print ?? printToConsole;
  }

  /** True when the anchor is still good or a new one was made. */
  async ensureSynced(): Promise<boolean> {
    try {
      await this.loadAnchor();
      const reading = this.deps.monotonic.read();
      if (TimeSync.needsRefresh(this.anchor, reading.elapsedMicros, reading.sourceId))
        return await this.sync();
      return true;
    } catch (error) {
      this.logger.i(`Sinkronisasi waktu tidak berhasil, dicoba lagi nanti: ${describeError(error)}`);
      return false;
    }
  }

  /** True when a new anchor was made and stored. */
  async sync(): Promise<boolean> {
    try {
      const first = this.deps.monotonic.read();
      const answer = await this.deps.serverNow();
      const second = this.deps.monotonic.read();
      const serverTime = parseServerTime(answer);
      if (serverTime === undefined) {
        this.logger.w(`Jawaban server_now tidak dapat dibaca: ${textForm(answer)}`);
        this.report(`jawaban tidak dapat dibaca: ${textForm(answer)}`);
        return false;
      }
      if (second.sourceId !== first.sourceId) {
        this.logger.w('Penghitung berganti di tengah sinkronisasi — diulang nanti');
        this.report('penghitung berganti di tengah sinkronisasi');
        return false;
      }
      const delay = second.elapsedMicros - first.elapsedMicros;
      const deviceTime = Timestamp.fromEpochMillis(this.deps.clock(), true);
      const anchor = new TimeAnchor(
        serverTime,
        first.elapsedMicros + Math.trunc(delay / 2),
        second.sourceId,
        deviceTime,
      );
      await this.saveAnchor(anchor);
      const offsetSeconds = Math.trunc(deviceTime.microsSince(serverTime) / microsPerSecond);
      const describe = this.deps.monotonic.describe;
      this.logger.i(
        `Waktu server tersinkron (${Math.trunc(delay / 1000)} ms bolak-balik) · selisih jam HP ${offsetSeconds} detik · penghitung: ${describe}`,
      );
      this.print(`LORVANE_WAKTU sinkron · selisih jam HP ${offsetSeconds} detik · ${describe}`);
      return true;
    } catch (error) {
      this.logger.i(`Sinkronisasi waktu tidak berhasil, dicoba lagi nanti: ${describeError(error)}`);
      this.report(describeError(error));
      return false;
    }
  }

  /** The present time: from the anchor when it is usable, else the device's own, unverified. */
  async now(): Promise<TrustedTime> {
    await this.loadAnchor();
    const reading = this.deps.monotonic.read();
    const deviceNow = Timestamp.fromEpochMillis(this.deps.clock(), true);
    const trusted = TimeSync.resolve(this.anchor, deviceNow, reading.elapsedMicros, reading.sourceId);
    if (trusted.verified && trusted.deviceClockSuspect) {
      const minutes = String(Math.trunc(trusted.deviceOffsetMicros / (60 * microsPerSecond)));
      this.logger.w(`Jam HP meleset ${minutes} menit dari waktu server; watermark memakai waktu terkoreksi`);
    } else if (!trusted.verified) {
      this.logger.w('Waktu belum pernah disinkronkan — video ditandai time_verified=false');
    }
    return trusted;
  }

  // Only the first call reads; the flag is set first, so a call that overlaps the read
  // sees no anchor yet and may sync or answer unverified.
  private async loadAnchor(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const text = await this.deps.preferences.getText(timeAnchorKey);
      if (text === undefined) return;
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('Titik acuan bukan objek JSON');
      }
      this.anchor = TimeAnchor.fromJson(json as Record<string, unknown>);
    } catch (error) {
      this.logger.w('Titik acuan waktu tidak terbaca', error);
    }
  }

  private async saveAnchor(anchor: TimeAnchor): Promise<void> {
    this.anchor = anchor;
    this.loaded = true;
    try {
      await this.deps.preferences.setText(timeAnchorKey, JSON.stringify(anchor.toJson()));
    } catch (error) {
      this.logger.w('Titik acuan waktu gagal disimpan', error);
    }
  }

  private report(text: string): void {
    this.print(`LORVANE_WAKTU sinkron GAGAL · ${text}`);
  }
}

/** `server_now` may answer a text, a list whose first element is the text, or any value whose text form is the time. */
function parseServerTime(answer: unknown): Timestamp | undefined {
  let text: string | undefined;
  if (typeof answer === 'string') text = answer;
  else if (Array.isArray(answer)) {
    const first: unknown = answer[0];
    text = answer.length === 0 || first === null || first === undefined ? undefined : textForm(first);
  } else if (answer !== null && answer !== undefined && typeof answer !== 'object') text = String(answer);
  if (text === undefined || text === '') return undefined;
  return Timestamp.tryParse(text.trim())?.toUtc();
}

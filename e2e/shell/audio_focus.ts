// The phone's audio focus as the app takes it: the web view's own requests for the page's
// media elements, and those of the app's AudioFocus plugin, in one ledger of what Android's
// audio system is asked for. The game beside the app hears this ledger: full focus silences
// it, transient focus that may duck lowers it, and it comes back when the focus is given up.
//
// The web view's side is written from Chromium's sources:
// - html_media_element.cc: every new load (a src set, load()) destroys the element's player.
// - web_media_player_impl.cc: a player tells the browser it plays once it is not paused and
//   has had current data (the highest ready state it reached), that it paused (with "ended" at the end of its stream), and its
//   metadata at loadedmetadata and at every duration change: whether it has audio (not if
//   it never played unmuted) and the content type of its duration.
// - media/base/media_content_type.cc: a duration that is unknown (0, so also NaN) or over
//   5 s is "persistent", else "transient"; an infinite one (a MediaSource before its end) is
//   over 5 s.
// - content/browser/media/session/media_session_controller.cc: a player is in the session
//   while its playback is in progress (started and not ended) and it has audio.
// - media_session_impl.cc: AddPlayer asks kGain for a persistent player and
//   kGainTransientMayDuck for a transient one, unless kGain or the same type is held; a
//   suspended session asks again. A pause of the only player suspends the session and keeps
//   the focus; it is abandoned only once the last player has left.
// - audio_focus_delegate_android.cc, AudioFocusDelegate.java: AUDIOFOCUS_GAIN or
//   AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK, asked of the AudioManager; a kGain request waits
//   until the page is audible (kDeferAudioFocusUntilAudible, on by default on Android).
// - content/browser/media/webaudio/audio_context_manager_impl.cc: an AudioContext's sound is
//   reported to the WebContents' observers (the audible indicator) and never reaches the
//   media session: Web Audio takes no focus.
// What the page sounds is kept beside the ledger (`sounds`), on the page's clock, as are the
// ledger's times: a plugin call counts from when the page handed it to the bridge.
import type { BrowserContext, Frame } from 'playwright-core';
import type { JavaObject } from './org_json.ts';

export type FocusType = 'gain' | 'transient' | 'transientMayDuck';

export type FocusEntry =
  | { at: number; by: 'web view' | 'app'; action: 'request'; type: FocusType }
  | { at: number; by: 'web view' | 'app'; action: 'abandon' };

/** A stretch of time in which the page played sound, in page milliseconds since the epoch. */
export interface Sound {
  start: number;
  end: number;
}

/** The part of a plugin call the emulated plugin uses. */
export interface FocusPluginCall {
  /** When the page handed the call to the bridge. */
  readonly sentAt: number;
  resolve(data?: JavaObject): void;
}

/** What the page reports of a media element: its state right after a call or an event. */
interface ElementReport {
  kind: 'element';
  doc: string;
  id: number;
  cause: string;
  at: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  duration: number | 'Infinity' | 'NaN';
  muted: boolean;
  volume: number;
  error: boolean;
}

/** What the page reports of a Web Audio buffer source. */
interface SourceReport {
  kind: 'source';
  doc: string;
  id: number;
  event: 'start' | 'stop' | 'ended';
  at: number;
  /** With "start": how long the buffer plays from its offset, in ms. */
  length?: number;
}

type PageReport = ElementReport | SourceReport;

const HAVE_CURRENT_DATA = 2;
const minimumContentDurationSeconds = 5;

function contentType(duration: ElementReport['duration']): 'persistent' | 'transient' {
  const seconds = typeof duration === 'number' ? duration : Number(duration);
  return Number.isNaN(seconds) || seconds === 0 || seconds > minimumContentDurationSeconds
    ? 'persistent'
    : 'transient';
}

/** `AudioFocusDelegateAndroid` with its Java side: what reaches the AudioManager. */
class AndroidFocusDelegate {
  readonly #ledger: FocusEntry[];
  readonly #audible: (at: number) => boolean;
  #type: FocusType | undefined;
  #deferredGain = false;

  constructor(ledger: FocusEntry[], audible: (at: number) => boolean) {
    this.#ledger = ledger;
    this.#audible = audible;
  }

  request(type: FocusType, at: number): void {
    if (type === 'gain' && !this.#audible(at)) {
      this.#deferredGain = true;
      return;
    }
    this.#deferredGain = false;
    this.#type = type;
    this.#ledger.push({ at, by: 'web view', action: 'request', type });
  }

  /** `OnAudioStateChanged`: the page became audible. */
  becameAudible(at: number): void {
    if (this.#deferredGain) this.request('gain', at);
  }

  abandon(at: number): void {
    this.#deferredGain = false;
    // `abandonAudioFocusRequest` runs for a request that was made only.
    if (this.#type === undefined) return;
    this.#type = undefined;
    this.#ledger.push({ at, by: 'web view', action: 'abandon' });
  }

  /** `isFocusTransient`: the type last asked for. */
  get currentType(): FocusType {
    return this.#type === 'transientMayDuck' ? 'transientMayDuck' : 'gain';
  }
}

/** `MediaSessionImpl`, for the normal players of one web view. */
class WebViewMediaSession {
  state: 'inactive' | 'active' | 'suspended' = 'inactive';
  readonly #players = new Map<string, FocusType>();
  readonly #delegate: AndroidFocusDelegate;

  constructor(delegate: AndroidFocusDelegate) {
    this.#delegate = delegate;
  }

  addPlayer(key: string, type: 'persistent' | 'transient', paused: boolean, at: number): void {
    const required: FocusType = type === 'persistent' ? 'gain' : 'transientMayDuck';
    if (this.state === 'active') {
      const current = this.#delegate.currentType;
      if (current === 'gain' || current === required) {
        this.#players.set(key, required);
        return;
      }
    }
    if (!paused) {
      const before = this.state;
      this.#delegate.request(required, at);
      this.state = 'active';
      // A player starting while all were suspended resets the session.
      if (before !== 'active') this.#players.clear();
    } else if (this.state === 'inactive') {
      this.state = 'suspended';
    }
    this.#players.set(key, required);
  }

  removePlayer(key: string, at: number): void {
    this.#players.delete(key);
    if (this.state === 'inactive' || this.#players.size > 0) return;
    this.#delegate.abandon(at);
    this.state = 'inactive';
  }

  playerPaused(key: string, at: number): void {
    if (!this.#players.has(key)) return;
    if (this.#players.size !== 1) {
      this.removePlayer(key, at);
      return;
    }
    // Suspended by the page itself: the focus is kept.
    if (this.state === 'active') this.state = 'suspended';
  }
}

/** `MediaSessionController` of one player. */
class PlayerController {
  hasAudio = false;
  type: 'persistent' | 'transient' = 'persistent';
  paused = true;
  inProgress = false;
  readonly #key: string;
  readonly #session: WebViewMediaSession;

  constructor(key: string, session: WebViewMediaSession) {
    this.#key = key;
    this.#session = session;
  }

  setMetadata(hasAudio: boolean, type: 'persistent' | 'transient', at: number): void {
    this.hasAudio = hasAudio;
    this.type = type;
    this.#addOrRemove(at);
  }

  playbackStarted(at: number): void {
    this.paused = false;
    this.inProgress = true;
    this.#addOrRemove(at);
  }

  playbackPaused(ended: boolean, at: number): void {
    this.paused = true;
    if (ended) {
      this.inProgress = false;
      this.#addOrRemove(at);
    }
    if (this.#session.state === 'active') this.#session.playerPaused(this.#key, at);
  }

  destroyed(at: number): void {
    this.#session.removePlayer(this.#key, at);
  }

  #addOrRemove(at: number): void {
    if (this.inProgress && this.hasAudio) {
      this.#session.addPlayer(this.#key, this.type, this.paused, at);
      if (this.paused) this.#session.playerPaused(this.#key, at);
    } else {
      this.#session.removePlayer(this.#key, at);
    }
  }
}

/** The renderer's side of one media element: its current player and what it last told. */
interface ElementState {
  player: number;
  controller: PlayerController | undefined;
  playing: boolean;
  /** The highest ready state its current player reached. */
  highestReadyState: number;
  /** Sent metadata, to send again only on a change. */
  metadata: string;
  playedUnmuted: boolean;
  /** When its current sound began, while it sounds. */
  soundingSince: number | undefined;
}

interface SourceState {
  start: number;
  plannedEnd: number;
  stopAt: number | undefined;
  endedAt: number | undefined;
}

/** Runs in every frame before its scripts: reports media elements and buffer sources. */
function pageHooks(): void {
  const send = (window as unknown as { __shellAudioEvent?: (text: string) => void })
    .__shellAudioEvent;
  if (typeof send !== 'function') return;
  const doc = Math.random().toString(36).slice(2);
  const report = (event: object) => {
    try {
      void send(JSON.stringify({ doc, ...event }));
    } catch {
      // The page is going away.
    }
  };
  let next = 0;
  const ids = new WeakMap<object, number>();
  const events = ['playing', 'pause', 'ended', 'emptied', 'loadedmetadata', 'durationchange'];
  const describe = (element: HTMLMediaElement, cause: string) => {
    const duration = element.duration;
    report({
      kind: 'element',
      id: ids.get(element),
      cause,
      at: Date.now(),
      paused: element.paused,
      ended: element.ended,
      readyState: element.readyState,
      duration: Number.isFinite(duration) ? duration : String(duration),
      muted: element.muted,
      volume: element.volume,
      error: element.error !== null,
    });
  };
  const seen = (element: HTMLMediaElement) => {
    if (ids.has(element)) return;
    ids.set(element, ++next);
    for (const type of [...events, 'volumechange', 'error']) {
      element.addEventListener(type, () => describe(element, type));
    }
  };
  const media = HTMLMediaElement.prototype;
  const play = media.play;
  media.play = function (this: HTMLMediaElement) {
    seen(this);
    const started = play.call(this);
    describe(this, 'play()');
    return started;
  };
  const pause = media.pause;
  media.pause = function (this: HTMLMediaElement) {
    seen(this);
    pause.call(this);
    describe(this, 'pause()');
  };
  const load = media.load;
  media.load = function (this: HTMLMediaElement) {
    seen(this);
    describe(this, 'load');
    load.call(this);
  };
  const src = Object.getOwnPropertyDescriptor(media, 'src')!;
  Object.defineProperty(media, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      seen(this);
      describe(this, 'load');
      src.set!.call(this, value);
    },
  });

  const sources = new WeakMap<AudioScheduledSourceNode, number>();
  const at = (node: AudioScheduledSourceNode, when: number) =>
    Date.now() + Math.max(0, when - node.context.currentTime) * 1000;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when = 0,
    offset = 0,
    duration?: number,
  ) {
    const id = ++next;
    sources.set(this, id);
    const rest = Math.max(0, (this.buffer?.duration ?? 0) - offset);
    const length = ((duration ?? rest) / this.playbackRate.value) * 1000;
    report({ kind: 'source', id, event: 'start', at: at(this, when), length });
    this.addEventListener('ended', () =>
      report({ kind: 'source', id, event: 'ended', at: Date.now() }),
    );
    // eslint-disable-next-line prefer-rest-params
    return start.apply(this, arguments as unknown as Parameters<typeof start>);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, when = 0) {
    const id = sources.get(this);
    if (id !== undefined) report({ kind: 'source', id, event: 'stop', at: at(this, when) });
    return stop.call(this, when);
  };
}

/** The ledger of one emulated phone, fed by its pages and its AudioFocus plugin. */
export class AudioFocusLedger {
  readonly entries: FocusEntry[] = [];
  readonly #delegate = new AndroidFocusDelegate(this.entries, (at) => this.#audible(at));
  readonly #session = new WebViewMediaSession(this.#delegate);
  readonly #elements = new Map<string, ElementState>();
  readonly #sources = new Map<string, SourceState>();
  readonly #elementSounds: Sound[] = [];
  readonly #documents = new Map<Frame, string>();

  /** Feeds the ledger from every frame of `context`. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__shellAudioEvent', ({ frame }, text: string) =>
      this.#report(frame, JSON.parse(text) as PageReport),
    );
    await context.addInitScript({ content: `(${pageHooks.toString()})();` });
  }

  /** The app's AudioFocus plugin: AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK asked and given back. */
  readonly pluginMethods: Record<string, (call: FocusPluginCall) => void> = {
    request: (call) => {
      this.entries.push({
        at: call.sentAt,
        by: 'app',
        action: 'request',
        type: 'transientMayDuck',
      });
      call.resolve(new Map([['granted', true]]));
    },
    abandon: (call) => {
      this.entries.push({ at: call.sentAt, by: 'app', action: 'abandon' });
      call.resolve();
    },
  };

  /** What the page has played so far; a sound still going on ends when it is planned to. */
  sounds(): Sound[] {
    const spans: Sound[] = [...this.#elementSounds];
    for (const element of this.#elements.values()) {
      if (element.soundingSince !== undefined) {
        spans.push({ start: element.soundingSince, end: Number.POSITIVE_INFINITY });
      }
    }
    for (const source of this.#sources.values()) {
      const end = Math.min(
        source.plannedEnd,
        source.stopAt ?? Number.POSITIVE_INFINITY,
        source.endedAt ?? Number.POSITIVE_INFINITY,
      );
      if (end > source.start) spans.push({ start: source.start, end });
    }
    spans.sort((a, b) => a.start - b.start);
    // Parts that overlap are one sound: a clip carried on from one buffer into the next.
    const merged: Sound[] = [];
    for (const span of spans) {
      const last = merged.at(-1);
      if (last !== undefined && span.start < last.end) last.end = Math.max(last.end, span.end);
      else merged.push({ ...span });
    }
    return merged;
  }

  #audible(at: number): boolean {
    return this.sounds().some((sound) => sound.start <= at && at < sound.end);
  }

  #report(frame: Frame, report: PageReport): void {
    // A new document in a frame: the players of the one before are gone with it.
    const previous = this.#documents.get(frame);
    if (previous !== report.doc) {
      this.#documents.set(frame, report.doc);
      if (previous !== undefined) this.#documentGone(previous, report.at);
    }
    if (report.kind === 'element') this.#element(report);
    else this.#source(report);
  }

  #documentGone(doc: string, at: number): void {
    for (const [key, element] of this.#elements) {
      if (!key.startsWith(`${doc}:`)) continue;
      this.#endSound(element, at);
      element.controller?.destroyed(at);
      this.#elements.delete(key);
    }
  }

  #element(report: ElementReport): void {
    const key = `${report.doc}:${report.id}`;
    let element = this.#elements.get(key);
    if (element === undefined) {
      element = {
        player: 0,
        controller: undefined,
        playing: false,
        highestReadyState: 0,
        metadata: '',
        playedUnmuted: false,
        soundingSince: undefined,
      };
      this.#elements.set(key, element);
    }
    const at = report.at;
    if (report.cause === 'load') {
      // The load algorithm destroys the player; the next one starts afresh.
      this.#endSound(element, at);
      element.controller?.destroyed(at);
      element.player++;
      element.controller = undefined;
      element.playing = false;
      element.highestReadyState = 0;
      element.metadata = '';
      return;
    }
    const controller = (element.controller ??= new PlayerController(
      `${key}:${element.player}`,
      this.#session,
    ));
    element.highestReadyState = Math.max(element.highestReadyState, report.readyState);
    // A replay from the end seeks back first and lowers the ready state; it plays all the same.
    const playing =
      !report.paused && !report.error && element.highestReadyState >= HAVE_CURRENT_DATA;
    const audible = !report.muted && report.volume > 0;
    if (playing && audible) element.playedUnmuted = true;
    const hasMetadata = report.readyState >= 1;
    const metadata = `${element.playedUnmuted} ${contentType(report.duration)}`;
    if (hasMetadata && metadata !== element.metadata) {
      element.metadata = metadata;
      controller.setMetadata(element.playedUnmuted, contentType(report.duration), at);
    }
    if (playing !== element.playing) {
      element.playing = playing;
      if (playing) controller.playbackStarted(at);
      else controller.playbackPaused(report.ended, at);
    }
    // It sounds from its "playing" event until it stops.
    if (!playing) this.#endSound(element, at);
    else if (report.cause === 'playing' && element.soundingSince === undefined) {
      element.soundingSince = at;
      this.#delegate.becameAudible(at);
    }
  }

  #endSound(element: ElementState, at: number): void {
    if (element.soundingSince === undefined) return;
    this.#elementSounds.push({ start: element.soundingSince, end: at });
    element.soundingSince = undefined;
  }

  #source(report: SourceReport): void {
    const key = `${report.doc}:${report.id}`;
    if (report.event === 'start') {
      this.#sources.set(key, {
        start: report.at,
        plannedEnd: report.at + (report.length ?? 0),
        stopAt: undefined,
        endedAt: undefined,
      });
      this.#delegate.becameAudible(report.at);
      return;
    }
    const source = this.#sources.get(key);
    if (source === undefined) return;
    if (report.event === 'stop') source.stopAt = Math.min(source.stopAt ?? report.at, report.at);
    else source.endedAt = report.at;
  }
}

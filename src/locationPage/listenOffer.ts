// "Listen to the recording so far": offered while the share is live and the project's function says
// its owner lets the contacts listen; the player is made only when asked, and gone once it ends.

const LISTEN_TEXT = 'Listen to the recording so far';
const LISTEN_FAILED_TEXT = 'The recording cannot be played right now. Try again in a moment.';

/** How often a live page asks again whether a recording can be played (it may start after the page). */
const PROBE_MS = 15_000;

export class ListenOffer {
  private live = false;
  private available = false;
  private probing: ReturnType<typeof setTimeout> | undefined;
  private audio: HTMLAudioElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly functionsBase: string,
    private readonly shareId: string,
  ) {
    const button = this.button();
    button.textContent = LISTEN_TEXT;
    button.addEventListener('click', () => this.play());
  }

  /** The page's view changed: live, or not (loading, ended). */
  view(live: boolean): void {
    if (live === this.live) return;
    this.live = live;
    if (live) this.probe();
    else this.end();
  }

  private address(): string {
    return `${this.functionsBase.replace(/\/+$/, '')}/shareRecording/${encodeURIComponent(this.shareId)}`;
  }

  private probe(): void {
    clearTimeout(this.probing);
    fetch(`${this.address()}?probe`, { cache: 'no-store', credentials: 'omit' })
      .then((answer) => answer.ok)
      .catch(() => false)
      .then((ok) => {
        if (!this.live) return;
        this.available = ok;
        this.draw();
        if (!ok) this.probing = setTimeout(() => this.probe(), PROBE_MS);
      });
  }

  private play(): void {
    if (!this.live || !this.available) return;
    this.audio?.pause();
    // A new address each time: what has arrived since the last press is played too.
    const audio = this.doc.createElement('audio');
    audio.controls = true;
    audio.preload = 'auto';
    audio.setAttribute('data-testid', 'page.listen.player');
    audio.src = `${this.address()}?at=${Date.now()}`;
    audio.addEventListener('error', () => {
      if (this.audio === audio) this.note(LISTEN_FAILED_TEXT);
    });
    this.audio = audio;
    this.byId('listen-player').replaceChildren(audio);
    this.note('');
    audio.play().catch(() => undefined);
  }

  private end(): void {
    clearTimeout(this.probing);
    this.available = false;
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
      this.audio = null;
    }
    this.byId('listen-player').replaceChildren();
    this.note('');
    this.draw();
  }

  private draw(): void {
    this.byId('listen').hidden = !(this.live && this.available);
  }

  private note(text: string): void {
    const note = this.byId('listen-note');
    note.textContent = text;
    note.hidden = text === '';
  }

  private button(): HTMLElement {
    return this.byId('listen-button');
  }

  private byId(id: string): HTMLElement {
    return this.doc.getElementById(id) as HTMLElement;
  }
}

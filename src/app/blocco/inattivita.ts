/**
 * When the app has gone unused for too long. React-free: the lock component reports each use and
 * each return to the foreground, and is called back once when the time is up.
 *
 * A use only stores the time (it comes with every key and pointer move); the one pending timer
 * looks at that time when it fires and waits again for what is left. The device clock is used,
 * not a monotonic one: a phone asleep or a hidden tab must count as time without use, and a
 * clock set back starts the count again rather than putting the lock off.
 */
export interface OrologioInattivita {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const orologioDiSistema: OrologioInattivita = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TimerInattivita {
  private ultimoUso = 0;
  private timer: unknown = null;
  private attivo = false;

  constructor(
    private readonly onScaduto: () => void,
    private limiteMs: number,
    private readonly orologio: OrologioInattivita = orologioDiSistema,
  ) {}

  /** Starts counting from now (a login, an unlock). */
  avvia(): void {
    this.attivo = true;
    this.ultimoUso = this.orologio.now();
    this.pianifica(this.limiteMs);
  }

  /** Stops counting (the lock is shown, the operator left). */
  ferma(): void {
    this.attivo = false;
    this.annullaTimer();
  }

  get inCorso(): boolean {
    return this.attivo;
  }

  /** The operator used the app. */
  uso(): void {
    if (this.attivo) this.ultimoUso = this.orologio.now();
  }

  /** Another limit; the time already without use counts against it. */
  impostaLimite(limiteMs: number): void {
    this.limiteMs = limiteMs;
    if (this.attivo) this.verifica();
  }

  /**
   * Looks at the time without use now: the app came back to the foreground or the tab was shown
   * again, where timers may have been held back while hidden.
   */
  verifica(): void {
    if (!this.attivo) return;
    const now = this.orologio.now();
    if (now < this.ultimoUso) this.ultimoUso = now;
    const resto = this.ultimoUso + this.limiteMs - now;
    if (resto <= 0) {
      this.ferma();
      this.onScaduto();
    } else {
      this.pianifica(resto);
    }
  }

  private pianifica(ms: number): void {
    this.annullaTimer();
    this.timer = this.orologio.setTimeout(() => {
      this.timer = null;
      this.verifica();
    }, ms);
  }

  private annullaTimer(): void {
    if (this.timer !== null) this.orologio.clearTimeout(this.timer);
    this.timer = null;
  }
}

import { Listenable } from '../../core/listenable';
import type { AuthRepository } from '../../data/repositories/auth-repository';
import type { Clock, TimerHandle } from '../../platform/clock';
import { digitsOf, RESET_CODE_LENGTH } from './auth-validation';

export type ForgotPasswordStep = 'request' | 'verifyOtp' | 'newPassword' | 'completed';

export const forgotPasswordSteps: readonly ForgotPasswordStep[] = [
  'request',
  'verifyOtp',
  'newPassword',
  'completed',
];

export type ForgotPasswordApi = Pick<
  AuthRepository,
  'requestPasswordReset' | 'verifyResetCode' | 'resetPassword'
>;

/** The longest wait for a resend the screen will count down. */
export const MAX_COOLDOWN_SECONDS = 300;
const TICK_MS = 1000;

/**
 * The password-recovery wizard: a reset link by e-mail, or a WhatsApp code that is
 * traded for a one-time token and then a new password. Owned by the recovery screen;
 * `dispose` stops the resend countdown so that no timer outlives the screen.
 */
export class ForgotPasswordController extends Listenable {
  private _step: ForgotPasswordStep = 'request';
  private _busy = false;
  private _error: unknown = null;
  private _message: string | null = null;
  private _phone = '';
  private _phoneCountry = 'ID';
  private _maskedPhone = '';
  private _resetToken = '';
  private _cooldownSeconds = 0;
  private cooldownTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly auth: ForgotPasswordApi,
    private readonly clock: Clock,
  ) {
    super();
  }

  get step(): ForgotPasswordStep {
    return this._step;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): unknown {
    return this._error;
  }
  /** The server's message of the last successful request. */
  get message(): string | null {
    return this._message;
  }
  get phone(): string {
    return this._phone;
  }
  get phoneCountry(): string {
    return this._phoneCountry;
  }
  get maskedPhone(): string {
    return this._maskedPhone;
  }
  get hasResetToken(): boolean {
    return this._resetToken !== '';
  }
  get cooldownSeconds(): number {
    return this._cooldownSeconds;
  }
  get cooldownRunning(): boolean {
    return this.cooldownTimer !== null;
  }

  /** Sends the reset link (e-mail) or the WhatsApp code. */
  async request(channel: string, phone: string, country: string, email: string | null): Promise<boolean> {
    return this.run(async () => {
      const result = await this.auth.requestPasswordReset(channel, phone, country, email);
      this._message = result.message;
      if (result.channel === 'whatsapp') {
        this._phone = phone.trim();
        this._phoneCountry = country.trim().toUpperCase();
        const masked = result.maskedPhone;
        this._maskedPhone = masked !== null && masked !== '' ? masked : this._phone;
        this._step = 'verifyOtp';
        this.startCooldown(result.cooldownSeconds);
      }
    });
  }

  /** Sends the code again to the stored number once the countdown has run out. */
  async resend(): Promise<boolean> {
    if (this._busy || this._cooldownSeconds >= 1 || this._phone === '') return false;
    return this.request('whatsapp', this._phone, this._phoneCountry, null);
  }

  async verifyCode(code: string): Promise<boolean> {
    if (this._busy || digitsOf(code).length !== RESET_CODE_LENGTH) return false;
    return this.run(async () => {
      const result = await this.auth.verifyResetCode(this._phone, code, this._phoneCountry);
      this._resetToken = result.resetToken;
      this._message = result.message;
      this.stopCooldown();
      this._cooldownSeconds = 0;
      this._step = 'newPassword';
    });
  }

  async resetPassword(password: string, confirmation: string): Promise<boolean> {
    if (this._busy || this._resetToken === '') return false;
    return this.run(async () => {
      this._message = await this.auth.resetPassword(this._resetToken, password, confirmation);
      this._resetToken = '';
      this._step = 'completed';
    });
  }

  /** Back to the request step to type another number; the countdown stops. */
  changeNumber(): void {
    if (this._busy) return;
    this.stopCooldown();
    this._cooldownSeconds = 0;
    this._resetToken = '';
    this._error = null;
    this._message = null;
    this._step = 'request';
    this.notifyListeners();
  }

  /** The screen is shown (again): its notifications reach it. */
  attach(): void {
    this.disposed = false;
  }

  /** The screen closed: stop counting and ignore replies that arrive later. */
  dispose(): void {
    this.disposed = true;
    this.stopCooldown();
  }

  private async run(call: () => Promise<void>): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    this._error = null;
    this._message = null;
    this.notifyListeners();
    try {
      await call();
      this._busy = false;
      this.notify();
      return true;
    } catch (error) {
      this._error = error;
      this._busy = false;
      this.notify();
      return false;
    }
  }

  private startCooldown(seconds: number): void {
    this.stopCooldown();
    this._cooldownSeconds = Math.min(MAX_COOLDOWN_SECONDS, Math.max(0, Math.trunc(seconds)));
    if (this._cooldownSeconds <= 0 || this.disposed) return;
    this.cooldownTimer = this.clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    if (this._cooldownSeconds > 1) {
      this._cooldownSeconds -= 1;
    } else {
      this._cooldownSeconds = 0;
      this.stopCooldown();
    }
    this.notify();
  }

  private stopCooldown(): void {
    if (this.cooldownTimer === null) return;
    this.clock.clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

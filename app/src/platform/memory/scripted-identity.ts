import type {
  FirebaseProject,
  IdentityService,
  IdentityUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../identity';

type Call =
  | 'start'
  | 'setTenant'
  | 'request'
  | 'signIn'
  | 'reload'
  | 'sendEmailVerification'
  | 'idToken'
  | 'signOut';

export interface PendingVerification {
  readonly phoneNumber: string;
  readonly callbacks: PhoneVerificationCallbacks;
}

/**
 * An identity service steered by the test: requests wait until the test answers them through
 * their callbacks, sign-in gives what `signInAnswer` says, and a followed link takes effect on
 * the next reload, as with the hosted service.
 */
export class ScriptedIdentity implements IdentityService {
  /** Calls in order, with their main argument: "setTenant t-1", "request +14045550100". */
  readonly calls: string[] = [];
  readonly requests: PendingVerification[] = [];
  readonly signedInWith: PhoneCredential[] = [];
  readonly emailsSent: string[] = [];
  /** A failure to raise from a call instead of doing it. */
  readonly failures: Partial<Record<Call, Error>> = {};
  project: FirebaseProject | null = null;
  user: IdentityUser | null = null;
  /** The user that sign-in makes current; null makes sign-in give no user. */
  signInAnswer: IdentityUser | null = { email: null, emailVerified: false };
  token: string | null = 'firebase-id-token';
  private linkFollowed = false;

  /** The callbacks of the latest request. */
  get answer(): PhoneVerificationCallbacks {
    const latest = this.requests.at(-1);
    if (!latest) throw new Error('No phone verification was requested');
    return latest.callbacks;
  }

  /** The guest follows the latest verification link; the next reload shows it. */
  followLink(): void {
    this.linkFollowed = true;
  }

  private call(name: Call, argument = ''): void {
    this.calls.push(argument === '' ? name : `${name} ${argument}`);
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  async start(project: FirebaseProject): Promise<void> {
    this.call('start', project.projectId);
    this.project = project;
  }

  async setTenant(tenantId: string): Promise<void> {
    this.call('setTenant', tenantId);
  }

  async requestPhoneVerification(
    phoneNumber: string,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.call('request', phoneNumber);
    this.requests.push({ phoneNumber, callbacks });
  }

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return { kind: 'code', verificationId, code };
  }

  async signIn(credential: PhoneCredential): Promise<IdentityUser | null> {
    this.call('signIn', credential.kind === 'code' ? credential.code : 'verified');
    this.signedInWith.push(credential);
    if (this.signInAnswer === null) return null;
    this.user = { ...this.signInAnswer };
    return { ...this.user };
  }

  async currentUser(): Promise<IdentityUser | null> {
    return this.user && { ...this.user };
  }

  async reload(): Promise<void> {
    this.call('reload');
    const email = this.emailsSent.at(-1);
    if (this.linkFollowed && this.user && email !== undefined) {
      this.user = { email, emailVerified: true };
    }
  }

  async sendEmailVerification(email: string): Promise<void> {
    this.call('sendEmailVerification', email);
    this.emailsSent.push(email);
    this.linkFollowed = false;
  }

  async idToken(): Promise<string | null> {
    this.call('idToken');
    return this.user ? this.token : null;
  }

  async signOut(): Promise<void> {
    this.call('signOut');
    this.user = null;
  }
}

import { BackendError, type AuthUser } from '../../../../platform/backend';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import {
  pushNotificationServiceProvider,
  type PushNotificationService,
} from '../../../../core/services/push-notification-service';
import { authRepositoryProvider, type AuthRepository } from '../../data/repositories/auth-repository';
import {
  SIGN_OUT_FAILED,
  USERNAME_NOT_AUTHENTICATED,
  emailSignInErrorMessage,
  passwordResetErrorMessage,
  signUpErrorMessage,
  socialSignInErrorMessage,
  usernameSaveErrorMessage,
  type SocialProviderWord,
} from './auth-messages';
import { AuthState } from './auth-state';
import { logger } from '../../../../core/logging/logger';

/** Type and stack of a failure for the debug log; its message may be shown, its inputs never are. */
function describeFailure(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${e.stack ?? ''}`;
  return String(e);
}

/**
 * Runs the account actions of the sign-in, sign-up, username and verification screens. Every
 * failure ends as one Portuguese message in `error` and a failure result; nothing is thrown.
 */
export class AuthController extends Notifier<AuthState> {
  private repository!: AuthRepository;
  private push!: PushNotificationService;

  protected build(): AuthState {
    this.repository = this.ref.watch(authRepositoryProvider);
    this.push = this.ref.watch(pushNotificationServiceProvider);
    return new AuthState();
  }

  /** The state the screens see. */
  get current(): AuthState {
    return this.state;
  }

  /** Loading with no error, the work, then not loading with the failure's message or none. */
  private async run<T, F>(work: () => Promise<T>, failure: F, message: (e: unknown) => string): Promise<T | F> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const result = await work();
      this.state = this.state.copyWith({ isLoading: false });
      return result;
    } catch (e) {
      this.state = this.state.copyWith({ isLoading: false, error: message(e) });
      return failure;
    }
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    return this.run(
      async () => {
        const user = await this.repository.signInWithEmailAndPassword(email, password);
        await this.push.updateTokenAfterLogin();
        return user;
      },
      null,
      (e) => {
        if (e instanceof BackendError)
          logger.debug(`=== LOGIN ERRO FirebaseAuthException: ${e.code} - ${e.message} ===`);
        else logger.debug('=== LOGIN ERRO: ' + describeFailure(e));
        return emailSignInErrorMessage(e);
      },
    );
  }

  signUpWithEmailAndPassword(
    email: string,
    password: string,
    name: string,
    phone: string,
    username: string,
  ): Promise<AuthUser | null> {
    return this.run(
      async () => {
        const user = await this.repository.signUpWithEmailAndPassword(email, password, name, phone, username);
        await this.push.updateTokenAfterLogin();
        return user;
      },
      null,
      signUpErrorMessage,
    );
  }

  signInWithGoogle(): Promise<AuthUser | null> {
    return this.socialSignIn('Google', () => this.repository.signInWithGoogle());
  }

  signInWithApple(): Promise<AuthUser | null> {
    return this.socialSignIn('Apple', () => this.repository.signInWithApple());
  }

  private socialSignIn(word: SocialProviderWord, signIn: () => Promise<AuthUser | null>): Promise<AuthUser | null> {
    return this.run(
      async () => {
        logger.debug(`=== AUTH CONTROLLER: Iniciando ${word} Sign-In ===`);
        const user = await signIn();
        logger.debug(`=== AUTH CONTROLLER: ${word} Sign-In ${user ? 'SUCESSO' : 'CANCELADO'} ===`);
        if (user) await this.push.updateTokenAfterLogin();
        return user;
      },
      null,
      (e) => {
        logger.debug(`=== AUTH CONTROLLER: ${word} Sign-In ERRO - ` + describeFailure(e));
        return socialSignInErrorMessage(e, word);
      },
    );
  }

  sendPasswordResetEmail(email: string): Promise<boolean> {
    return this.run(
      async () => {
        await this.repository.sendPasswordResetEmail(email);
        return true;
      },
      false,
      passwordResetErrorMessage,
    );
  }

  async updateUsernameAfterSocialLogin(username: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true });
    const user = this.repository.currentUser;
    if (!user) {
      this.state = this.state.copyWith({ isLoading: false, error: USERNAME_NOT_AUTHENTICATED });
      return false;
    }
    return this.run(
      async () => {
        await this.repository.updateUsernameAfterSocialLogin(user.uid, username);
        return true;
      },
      false,
      usernameSaveErrorMessage,
    );
  }

  /** A failed check answers "available": the save checks again. */
  async checkUsernameAvailable(username: string): Promise<boolean> {
    try {
      return await this.repository.isUsernameAvailable(username);
    } catch (e) {
      logger.debug('Erro ao verificar username: ' + String(e));
      return true;
    }
  }

  async hasUsername(): Promise<boolean> {
    const user = this.repository.currentUser;
    if (!user) return false;
    try {
      return await this.repository.hasUsername(user.uid);
    } catch (e) {
      logger.debug('Erro ao verificar username: ' + String(e));
      return false;
    }
  }

  /** The push token leaves the user document before the account signs out (it is found through the account). */
  signOut(): Promise<void> {
    return this.run(
      async () => {
        await this.push.removeTokenOnLogout();
        await this.repository.signOut();
      },
      undefined,
      () => SIGN_OUT_FAILED,
    );
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController(), { name: 'authController' });

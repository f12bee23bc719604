/** Texts of the account screens that the controller's tables do not hold. */

/** A signed-in account whose user document is gone: an administrator carried out its deletion. */
export const ACCOUNT_DELETED_MESSAGE = 'Esta conta foi excluída. Crie uma nova conta para continuar.';

/** The user document could not be read after signing in. */
export const ACCOUNT_LOAD_FAILED_MESSAGE = 'Não foi possível carregar sua conta. Tente novamente.';

export { errorText } from '../../../../core/utils/error-text';

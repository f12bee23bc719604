export { authControllerProvider } from './presentation/controllers/auth-controller';

import { LoginScreen } from '../src/features/auth/presentation/screen/login_page';

export default LoginScreen;

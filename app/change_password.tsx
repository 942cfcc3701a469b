import { ChangePasswordScreen } from '../src/features/dashboard/presentation/screen/change_password_screen';

export default ChangePasswordScreen;

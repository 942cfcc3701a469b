import { VerifyUserScreen } from '../src/features/auth/presentation/screen/ac_verify';

export default VerifyUserScreen;

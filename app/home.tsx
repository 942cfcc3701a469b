import { HomeScreen } from '../src/features/dashboard/presentation/screen/dashboard';

export default HomeScreen;

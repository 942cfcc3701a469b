import { NoScreenRedirect } from '../src/config/routes/no_screen_redirect';

export default NoScreenRedirect;

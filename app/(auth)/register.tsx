import { lazyScreen } from '../../src/navigation/lazy-screen';

export default lazyScreen(() => import('../../src/auth/register-screen').then((m) => m.RegisterScreen));

import type { PageModels } from '../../app/pageModels';
import { LoginPage } from './login';
import { AccountLoginPage } from './accountLogin';
import { AgreementPage } from './agreement';

export const loginModels: PageModels = {
  'pages/login/login': (s) => new LoginPage(s),
  'pages/login/accountLogin': (s) => new AccountLoginPage(s),
  'pages/login/about': (s) => new AgreementPage(s, 'about'),
  'pages/login/privacy': (s) => new AgreementPage(s, 'privacy'),
};

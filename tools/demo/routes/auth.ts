/*
 * Answers sign-in from the demo state: a password match yields a token with the user's public
 * record, and the second route returns that record with the permission fields beside it.
 */
import { HttpError, Route, ok } from '../http';
import { permissionFields } from './permissions';

/** Sign-in with e-mail and password, and the signed-in user's record. */
export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/auth/login',
    handler: async (ctx) => {
      const { email, password } = await ctx.textFields('email', 'password');
      const user = ctx.state.checkPassword(email, password);
      if (!user) throw new HttpError(401, { detail: 'Wrong e-mail or password' });
      // Must come before issueToken: a two-step user gets no token from this route.
      if (user.twoStep) return ok({ two_factor: true });
      return ok({ token: ctx.state.issueToken(user), user: ctx.state.publicUser(user) });
    },
  },
  {
    method: 'GET',
    path: '/api/auth/me',
    handler: (ctx) => {
      const user = ctx.user();
      return ok({ user: ctx.state.publicUser(user), ...permissionFields(user) });
    },
  },
];

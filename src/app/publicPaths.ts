/** Public paths the build writes static copies of; the sitemap lists them too. */
export const PRERENDER_PATHS = [
  "/",
  "/login",
  "/signup",
  "/mot-de-passe-oublie",
  "/cgv",
  "/mentions-legales",
  "/confidentialite",
  "/suppression-compte",
];

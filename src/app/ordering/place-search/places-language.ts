/** The language code the Places service answers in: the interface's language, Spanish by default. */
export function placesLanguage(language: string | null | undefined): string {
  return language === 'en' ? 'en' : 'es';
}

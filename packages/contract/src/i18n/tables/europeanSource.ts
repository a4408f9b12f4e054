// Korean texts that need only a European form, keyed with every run of blanks written as one
// blank, valued by their English text. Every Korean text the screens show has a full row in
// the other tables, so nothing needs this today; it stays for texts that only reach the
// European languages.
export const europeanSource: Readonly<Record<string, string>> = {};

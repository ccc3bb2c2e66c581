// The edition's about, imprint and data-protection texts (markup with character entities, as the content
// server writes them).

export const EDITION_TEXTS = {
  religion_feedback_title: "&Uuml;ber Orbelia",
  religion_feedback_text:
    "<p>Orbelia ist ein Quiz f&uuml;r den Religionsunterricht der 4. bis 8. Schulstufe. " +
    "Zu jeder Schulstufe gibt es Themen mit Basisfragen und Expertenfragen: " +
    "Wer alle Basisfragen eines Themas richtig beantwortet, schaltet die Expertenfragen frei und sammelt Sterne.</p>" +
    "<p>Die Fragen behandeln die Weltreligionen, das Kirchenjahr, Erz&auml;hlungen der Bibel und das Zusammenleben. " +
    "Sie sind Beispielinhalte dieser Installation.</p>",
  religion_impressum_title: "Impressum",
  religion_impressum_text:
    "<p>Medieninhaber und Herausgeber: Orbelia Beispielverlag, Musterplatz 1, 1010 Beispielstadt.<br>" +
    "Inhaltliche Verantwortung: Redaktion Religionsp&auml;dagogik.<br>" +
    'Kontakt: <a href="mailto:redaktion@orbelia.example">redaktion@orbelia.example</a></p>',
  religion_datenschutz_title: "Datenschutz",
  religion_datenschutz_text:
    "<p>Orbelia speichert keine Namen. Beim ersten Start erh&auml;lt das Ger&auml;t eine zuf&auml;llige Besucherkennung; " +
    "unter dieser Kennung werden der Spielfortschritt und die gegebenen Antworten gespeichert, " +
    "damit das Spiel beim n&auml;chsten Mal weitergeht.</p>" +
    "<p>Die Daten werden nur zum Betrieb des Quiz verwendet und nicht an Dritte weitergegeben.</p>",
};

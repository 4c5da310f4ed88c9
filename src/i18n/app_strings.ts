/** The languages of the user interface, named by their two-letter language code. */
export type AppLocale = "de" | "en" | "tr" | "es" | "fr" | "it" | "nl" | "pl";

/** Declaration order: the language menu lists them so, and matching takes the first. */
export const APP_LOCALES: readonly AppLocale[] = ["de", "en", "tr", "es", "fr", "it", "nl", "pl"];

/** Each language's own name, as the language menu shows it. */
export const LOCALE_MENU_LABELS: Readonly<Record<AppLocale, string>> = {
  de: "Deutsch",
  en: "English",
  tr: "Türkçe",
  es: "Español",
  fr: "Français",
  it: "Italiano",
  nl: "Nederlands",
  pl: "Polski",
};

/** The fallback language; its table defines the keys every other table must have. */
const de = {
  liveTv: "Live TV",
  movies: "Filme",
  series: "Serien",
  favorites: "Favoriten",
  continueTab: "Weiter",
  allFolders: "Alle Ordner",
  searchChannels: "Sender suchen...",
  searchMovies: "Filme durchsuchen...",
  searchSeries: "Serien durchsuchen...",
  welcomeTitle: "Willkommen bei PravelTV",
  welcomeBody: "Füge deine M3U-URL oder Xtream-Daten hinzu oder kopple deinen Fernseher.",
  addSource: "Zugang hinzufügen",
  unlockTv: "TV freischalten",
  pairTvTitle: "TV per Code koppeln",
  pairTvHint: "Gib den 6-stelligen Code vom Fernseher ein, um deine Daten zu senden.",
  cancel: "Abbrechen",
  save: "Speichern",
  sendToTv: "An TV senden",
  close: "Schließen",
  season: "Staffel",
  nowPlaying: "Jetzt",
  upNext: "Danach",
  noHistory: "Noch nichts angesehen - gestartete Inhalte erscheinen hier.",
  label: "Bezeichnung",
  username: "Benutzername",
  password: "Passwort",
  serverUrl: "Server-URL (http://...:8080)",
  m3uUrl: "M3U / M3U8 URL",
  rightsConfirm: "Ich bin zur Nutzung dieser Quelle berechtigt.",
  rightsError: "Bitte Nutzungsberechtigung bestätigen.",
  deleteAllData: "Alle Daten löschen (DSGVO)",
  dataDeleted: "Alle lokalen Daten wurden gelöscht.",
  sourcesUndecryptable: "Gespeicherte Quellen konnten nicht entschlüsselt werden.",
  tvPairTitle: "Fernseher koppeln",
  tvPairHint:
    "Öffne PravelTV auf dem Handy, tippe auf das QR-Code-Symbol „TV per Code koppeln“ und gib diesen Code ein:",
  tvWaiting: "Warte auf die Daten vom Handy...",
  tvConnectionLost: "Keine Verbindung zum Server. Neuer Versuch läuft...",
  tvReceived: "Zugang empfangen. Wird geladen...",
  tvBackHome: "Zur Startseite",
  tvNoAccess:
    "Kein Zugang: Öffne auf diesem Fernseher zuerst die Adresse mit dem Zugangsschlüssel, die der Server anzeigt, und danach wieder /tv.",
  back: "Zurück",
  play: "Wiedergabe",
  pause: "Pause",
  position: "Position",
  mute: "Stummschalten",
  unmute: "Ton ein",
  volume: "Lautstärke",
  fullScreen: "Vollbild",
  exitFullScreen: "Vollbild beenden",
  showMenu: "Menü anzeigen",
  loading: "Wird geladen",
  serverUnreachable: "Server nicht erreichbar. Quellen laden wieder, sobald er läuft.",
  streamUnreachable: "Stream nicht erreichbar",
  hostUnreachable: "Sender-Server nicht erreichbar",
  formatUnsupported: "Format wird nicht unterstützt",
  connectionInterrupted: "Verbindung unterbrochen",
  conversionBusy: "Server ausgelastet: zu viele Umwandlungen gleichzeitig",
  reconnecting: "Verbindung wird wiederhergestellt...",
  retry: "Erneut versuchen",
  tvGuide: "TV-Programm",
  guideUnavailable: "Der Programmführer konnte nicht geladen werden.",
  jumpToNow: "Jetzt",
  previousDay: "Vorheriger Tag",
  nextDay: "Nächster Tag",
  refreshGuide: "Programm aktualisieren",
  watchFromArchive: "Sendung ansehen",
  noProgrammeInfo: "Keine Programminformation",
  guideUrl: "EPG-/XMLTV-URL (optional)",
  sources: "Quellen",
  activeSourceMark: "Aktiv",
  validUntil: "Gültig bis",
  maxConnections: "Max. Verbindungen",
  editSource: "Bearbeiten",
  editSourceTitle: "Zugang bearbeiten",
  removeSource: "Entfernen",
  removeSourceQuestion: "Diese Quelle entfernen? Favoriten und Verlauf bleiben erhalten.",
  passwordKept: "Leer lassen, um das gespeicherte Passwort zu behalten",
  editThisSource: "Diese Quelle bearbeiten",
  chooseOtherSource: "Andere Quelle wählen",
  noPlaylistAtAddress: "Unter dieser Adresse wurde keine Wiedergabeliste gefunden.",
  loadCancelled: "Laden abgebrochen.",
  refresh: "Aktualisieren",
  stepLogin: "Anmeldung...",
  stepChannels: "Sender werden geladen...",
  stepMovies: "Filme werden geladen...",
  stepSeries: "Serien werden geladen...",
  downloadOf: "von",
  eraseAllQuestion:
    "Wirklich alle lokalen Daten löschen? Quellen, Favoriten und Verlauf gehen verloren.",
  erase: "Löschen",
} as const;

/**
 * Derived from the German table, so adding a key there makes the other seven tables fail to
 * compile until each has a text for it. Removing one turns the leftover entries in those tables
 * into excess-property errors.
 */
export type StringKey = keyof typeof de;
/**
 * The values are widened to string on purpose: `as const` gives the German table literal types
 * such as "Filme", and a table typed by those could hold nothing but the German words. The German
 * table cannot carry this annotation itself, because the type is computed from its keys.
 */
type StringTable = Readonly<Record<StringKey, string>>;

/**
 * The annotation checks that each key is present and that none is unknown, but not the order of
 * the keys or whether a text is empty. Those two rules are held by the tests, so a new text
 * belongs at the same place as in the German table.
 */
const en: StringTable = {
  liveTv: "Live TV",
  movies: "Movies",
  series: "Series",
  favorites: "Favorites",
  continueTab: "Resume",
  allFolders: "All Folders",
  searchChannels: "Search channels...",
  searchMovies: "Search movies...",
  searchSeries: "Search series...",
  welcomeTitle: "Welcome to PravelTV",
  welcomeBody: "Add your M3U URL or Xtream credentials, or pair your TV with a code.",
  addSource: "Add Source",
  unlockTv: "Unlock TV",
  pairTvTitle: "Pair TV by Code",
  pairTvHint: "Enter the 6-digit code shown on your TV to send your credentials.",
  cancel: "Cancel",
  save: "Save",
  sendToTv: "Send to TV",
  close: "Close",
  season: "Season",
  nowPlaying: "Now",
  upNext: "Next",
  noHistory: "Nothing watched yet - played items appear here.",
  label: "Label",
  username: "Username",
  password: "Password",
  serverUrl: "Server URL (http://...:8080)",
  m3uUrl: "M3U / M3U8 URL",
  rightsConfirm: "I hold the rights to use this stream source.",
  rightsError: "Please confirm your right to use this source.",
  deleteAllData: "Delete all local data (GDPR)",
  dataDeleted: "All local data deleted.",
  sourcesUndecryptable: "Stored sources could not be decrypted.",
  tvPairTitle: "Pair this TV",
  tvPairHint:
    "On your phone, open PravelTV, tap the QR code button “Pair TV by Code” and enter this code:",
  tvWaiting: "Waiting for your phone...",
  tvConnectionLost: "No connection to the server. Trying again...",
  tvReceived: "Source received. Loading...",
  tvBackHome: "Go to home screen",
  tvNoAccess:
    "No access: on this TV, first open the address with the access key that the server shows, then open /tv again.",
  back: "Back",
  play: "Play",
  pause: "Pause",
  position: "Position",
  mute: "Mute",
  unmute: "Unmute",
  volume: "Volume",
  fullScreen: "Full screen",
  exitFullScreen: "Exit full screen",
  showMenu: "Show menu",
  loading: "Loading",
  serverUnreachable: "Server unreachable. Sources load again once it is running.",
  streamUnreachable: "Stream unreachable",
  hostUnreachable: "Stream server unreachable",
  formatUnsupported: "Format not supported",
  connectionInterrupted: "Connection interrupted",
  conversionBusy: "Server busy: too many conversions at once",
  reconnecting: "Reconnecting...",
  retry: "Try again",
  tvGuide: "TV guide",
  guideUnavailable: "The TV guide could not be loaded.",
  jumpToNow: "Now",
  previousDay: "Previous day",
  nextDay: "Next day",
  refreshGuide: "Refresh guide",
  watchFromArchive: "Watch programme",
  noProgrammeInfo: "No programme information",
  guideUrl: "EPG / XMLTV URL (optional)",
  sources: "Sources",
  activeSourceMark: "Active",
  validUntil: "Valid until",
  maxConnections: "Max. connections",
  editSource: "Edit",
  editSourceTitle: "Edit Source",
  removeSource: "Remove",
  removeSourceQuestion: "Remove this source? Favorites and history stay.",
  passwordKept: "Leave empty to keep the saved password",
  editThisSource: "Edit this source",
  chooseOtherSource: "Choose another source",
  noPlaylistAtAddress: "No playlist was found at this address.",
  loadCancelled: "Loading cancelled.",
  refresh: "Refresh",
  stepLogin: "Signing in...",
  stepChannels: "Loading channels...",
  stepMovies: "Loading movies...",
  stepSeries: "Loading series...",
  downloadOf: "of",
  eraseAllQuestion: "Really delete all local data? Sources, favorites and history will be lost.",
  erase: "Delete",
};

/**
 * Turkish hangs case endings on names after an apostrophe, as in "TV'yi", which is one reason the
 * texts are stored whole and not assembled from parts. It also separates dotted and dotless i: a
 * plain toUpperCase turns "Filmler" into "FILMLER", while Turkish writes "FİLMLER", so changing
 * the case of these texts needs the Turkish locale.
 */
const tr: StringTable = {
  liveTv: "Canlı TV",
  movies: "Filmler",
  series: "Diziler",
  favorites: "Favoriler",
  continueTab: "Devam",
  allFolders: "Tüm Klasörler",
  searchChannels: "Kanal ara...",
  searchMovies: "Film ara...",
  searchSeries: "Dizi ara...",
  welcomeTitle: "PravelTV'ye Hoş Geldin",
  welcomeBody: "M3U URL veya Xtream bilgilerini ekle ya da televizyonunu kod ile bağla.",
  addSource: "Kaynak Ekle",
  unlockTv: "TV Kilidini Aç",
  pairTvTitle: "TV'yi Kod ile Bağla",
  pairTvHint: "Bilgilerini göndermek için televizyondaki 6 haneli kodu gir.",
  cancel: "İptal",
  save: "Kaydet",
  sendToTv: "TV'ye Gönder",
  close: "Kapat",
  season: "Sezon",
  nowPlaying: "Şimdi",
  upNext: "Sonraki",
  noHistory: "Henüz izlenen bir şey yok - açtığın içerikler burada görünür.",
  label: "Ad",
  username: "Kullanıcı Adı",
  password: "Şifre",
  serverUrl: "Sunucu URL (http://...:8080)",
  m3uUrl: "M3U / M3U8 URL",
  rightsConfirm: "Bu yayın kaynağını kullanma hakkına sahibim.",
  rightsError: "Lütfen kullanım hakkını onayla.",
  deleteAllData: "Tüm yerel verileri sil (KVKK)",
  dataDeleted: "Tüm yerel veriler silindi.",
  sourcesUndecryptable: "Kayıtlı kaynakların şifresi çözülemedi.",
  tvPairTitle: "Bu TV'yi bağla",
  tvPairHint:
    "Telefonunda PravelTV'yi aç, QR kod düğmesine (“TV'yi Kod ile Bağla”) dokun ve bu kodu gir:",
  tvWaiting: "Telefondan veriler bekleniyor...",
  tvConnectionLost: "Sunucuya bağlantı yok. Yeniden deneniyor...",
  tvReceived: "Kaynak alındı. Yükleniyor...",
  tvBackHome: "Ana ekrana dön",
  tvNoAccess:
    "Erişim yok: bu TV'de önce sunucunun gösterdiği erişim anahtarlı adresi aç, ardından yeniden /tv'yi aç.",
  back: "Geri",
  play: "Oynat",
  pause: "Duraklat",
  position: "Konum",
  mute: "Sesi kapat",
  unmute: "Sesi aç",
  volume: "Ses düzeyi",
  fullScreen: "Tam ekran",
  exitFullScreen: "Tam ekrandan çık",
  showMenu: "Menüyü göster",
  loading: "Yükleniyor",
  serverUnreachable: "Sunucuya ulaşılamıyor. Kaynaklar, sunucu çalıştığında yeniden yüklenir.",
  streamUnreachable: "Yayına ulaşılamıyor",
  hostUnreachable: "Yayın sunucusuna ulaşılamıyor",
  formatUnsupported: "Biçim desteklenmiyor",
  connectionInterrupted: "Bağlantı kesildi",
  conversionBusy: "Sunucu meşgul: aynı anda çok fazla dönüştürme var",
  reconnecting: "Yeniden bağlanılıyor...",
  retry: "Tekrar dene",
  tvGuide: "TV rehberi",
  guideUnavailable: "TV rehberi yüklenemedi.",
  jumpToNow: "Şimdi",
  previousDay: "Önceki gün",
  nextDay: "Sonraki gün",
  refreshGuide: "Rehberi yenile",
  watchFromArchive: "Programı izle",
  noProgrammeInfo: "Program bilgisi yok",
  guideUrl: "EPG / XMLTV URL (isteğe bağlı)",
  sources: "Kaynaklar",
  activeSourceMark: "Etkin",
  validUntil: "Geçerlilik sonu",
  maxConnections: "Maks. bağlantı",
  editSource: "Düzenle",
  editSourceTitle: "Kaynağı düzenle",
  removeSource: "Kaldır",
  removeSourceQuestion: "Bu kaynak kaldırılsın mı? Favoriler ve geçmiş korunur.",
  passwordKept: "Kayıtlı şifreyi korumak için boş bırakın",
  editThisSource: "Bu kaynağı düzenle",
  chooseOtherSource: "Başka kaynak seç",
  noPlaylistAtAddress: "Bu adreste oynatma listesi bulunamadı.",
  loadCancelled: "Yükleme iptal edildi.",
  refresh: "Yenile",
  stepLogin: "Giriş yapılıyor...",
  stepChannels: "Kanallar yükleniyor...",
  stepMovies: "Filmler yükleniyor...",
  stepSeries: "Diziler yükleniyor...",
  downloadOf: "/",
  eraseAllQuestion:
    "Tüm yerel veriler gerçekten silinsin mi? Kaynaklar, favoriler ve geçmiş kaybolur.",
  erase: "Sil",
};

/**
 * Spanish questions need the opening "¿" as well as the closing mark, so both confirmation
 * questions carry the pair inside the text. A view that added its own question mark would double
 * the closing one.
 */
const es: StringTable = {
  liveTv: "TV en vivo",
  movies: "Películas",
  series: "Series",
  favorites: "Favoritos",
  continueTab: "Seguir",
  allFolders: "Todas",
  searchChannels: "Buscar canales...",
  searchMovies: "Buscar películas...",
  searchSeries: "Buscar series...",
  welcomeTitle: "Bienvenido a PravelTV",
  welcomeBody: "Añade tu URL M3U o datos Xtream, o vincula tu televisor por código.",
  addSource: "Añadir lista",
  unlockTv: "Activar TV",
  pairTvTitle: "Vincular TV por código",
  pairTvHint: "Introduce el código de 6 dígitos del televisor para enviar tus datos.",
  cancel: "Cancelar",
  save: "Guardar",
  sendToTv: "Enviar al TV",
  close: "Cerrar",
  season: "Temporada",
  nowPlaying: "Ahora",
  upNext: "Siguiente",
  noHistory: "Nada visto todavía - lo que reproduzcas aparecerá aquí.",
  label: "Nombre",
  username: "Usuario",
  password: "Contraseña",
  serverUrl: "URL del servidor (http://...:8080)",
  m3uUrl: "URL M3U / M3U8",
  rightsConfirm: "Tengo derecho a utilizar esta fuente.",
  rightsError: "Confirma primero tu permiso de uso.",
  deleteAllData: "Borrar datos locales (RGPD)",
  dataDeleted: "Todos los datos locales borrados.",
  sourcesUndecryptable: "No se pudieron descifrar las listas guardadas.",
  tvPairTitle: "Vincular este televisor",
  tvPairHint:
    "En tu móvil, abre PravelTV, toca el botón del código QR “Vincular TV por código” e introduce este código:",
  tvWaiting: "Esperando los datos del móvil...",
  tvConnectionLost: "Sin conexión con el servidor. Reintentando...",
  tvReceived: "Fuente recibida. Cargando...",
  tvBackHome: "Ir a la pantalla de inicio",
  tvNoAccess:
    "Sin acceso: en este televisor, abre primero la dirección con la clave de acceso que muestra el servidor y después vuelve a abrir /tv.",
  back: "Atrás",
  play: "Reproducir",
  pause: "Pausa",
  position: "Posición",
  mute: "Silenciar",
  unmute: "Activar sonido",
  volume: "Volumen",
  fullScreen: "Pantalla completa",
  exitFullScreen: "Salir de pantalla completa",
  showMenu: "Mostrar menú",
  loading: "Cargando",
  serverUnreachable: "Servidor no disponible. Las fuentes se cargarán cuando vuelva a funcionar.",
  streamUnreachable: "Emisión no disponible",
  hostUnreachable: "Servidor de la emisión no disponible",
  formatUnsupported: "Formato no compatible",
  connectionInterrupted: "Conexión interrumpida",
  conversionBusy: "Servidor ocupado: demasiadas conversiones a la vez",
  reconnecting: "Reconectando...",
  retry: "Reintentar",
  tvGuide: "Guía de TV",
  guideUnavailable: "No se pudo cargar la guía de TV.",
  jumpToNow: "Ahora",
  previousDay: "Día anterior",
  nextDay: "Día siguiente",
  refreshGuide: "Actualizar guía",
  watchFromArchive: "Ver programa",
  noProgrammeInfo: "Sin información del programa",
  guideUrl: "URL EPG / XMLTV (opcional)",
  sources: "Fuentes",
  activeSourceMark: "Activa",
  validUntil: "Válida hasta",
  maxConnections: "Máx. conexiones",
  editSource: "Editar",
  editSourceTitle: "Editar fuente",
  removeSource: "Quitar",
  removeSourceQuestion: "¿Quitar esta fuente? Favoritos e historial se conservan.",
  passwordKept: "Déjalo vacío para mantener la contraseña guardada",
  editThisSource: "Editar esta fuente",
  chooseOtherSource: "Elegir otra fuente",
  noPlaylistAtAddress: "No se encontró ninguna lista en esta dirección.",
  loadCancelled: "Carga cancelada.",
  refresh: "Actualizar",
  stepLogin: "Iniciando sesión...",
  stepChannels: "Cargando canales...",
  stepMovies: "Cargando películas...",
  stepSeries: "Cargando series...",
  downloadOf: "de",
  eraseAllQuestion:
    "¿Borrar de verdad todos los datos locales? Se perderán fuentes, favoritos e historial.",
  erase: "Borrar",
};

/**
 * French puts a space before a colon and a question mark, as in "Serveur occupé :" and "Retirer
 * cette source ?". The space is part of the text and has to survive an edit. Quoted button names
 * stand in « » with inner spaces for the same reason.
 */
const fr: StringTable = {
  liveTv: "TV en direct",
  movies: "Films",
  series: "Séries",
  favorites: "Favoris",
  continueTab: "Reprendre",
  allFolders: "Tous les dossiers",
  searchChannels: "Chercher une chaîne...",
  searchMovies: "Chercher un film...",
  searchSeries: "Chercher une série...",
  welcomeTitle: "Bienvenue sur PravelTV",
  welcomeBody: "Ajoute ton lien M3U ou tes accès Xtream, ou connecte ta TV avec un code.",
  addSource: "Ajouter une source",
  unlockTv: "Activer la TV",
  pairTvTitle: "Connecter la TV par code",
  pairTvHint: "Saisis le code à 6 chiffres affiché sur la TV pour envoyer tes accès.",
  cancel: "Annuler",
  save: "Enregistrer",
  sendToTv: "Envoyer à la TV",
  close: "Fermer",
  season: "Saison",
  nowPlaying: "En cours",
  upNext: "À suivre",
  noHistory: "Rien de regardé pour l'instant.",
  label: "Nom",
  username: "Identifiant",
  password: "Mot de passe",
  serverUrl: "URL du serveur (http://...:8080)",
  m3uUrl: "URL M3U / M3U8",
  rightsConfirm: "Je suis autorisé à utiliser cette source.",
  rightsError: "Confirme d'abord ton autorisation.",
  deleteAllData: "Supprimer les données (RGPD)",
  dataDeleted: "Toutes les données locales supprimées.",
  sourcesUndecryptable: "Les sources enregistrées n'ont pas pu être déchiffrées.",
  tvPairTitle: "Connecter ce téléviseur",
  tvPairHint:
    "Sur ton téléphone, ouvre PravelTV, touche le bouton QR code « Connecter la TV par code » et saisis ce code :",
  tvWaiting: "En attente des données du téléphone...",
  tvConnectionLost: "Pas de connexion au serveur. Nouvel essai...",
  tvReceived: "Source reçue. Chargement...",
  tvBackHome: "Aller à l'accueil",
  tvNoAccess:
    "Pas d'accès : sur ce téléviseur, ouvre d'abord l'adresse avec la clé d'accès affichée par le serveur, puis rouvre /tv.",
  back: "Retour",
  play: "Lecture",
  pause: "Pause",
  position: "Position",
  mute: "Couper le son",
  unmute: "Activer le son",
  volume: "Volume",
  fullScreen: "Plein écran",
  exitFullScreen: "Quitter le plein écran",
  showMenu: "Afficher le menu",
  loading: "Chargement",
  serverUnreachable: "Serveur injoignable. Les sources se chargeront dès qu’il fonctionnera.",
  streamUnreachable: "Flux injoignable",
  hostUnreachable: "Serveur du flux injoignable",
  formatUnsupported: "Format non pris en charge",
  connectionInterrupted: "Connexion interrompue",
  conversionBusy: "Serveur occupé : trop de conversions à la fois",
  reconnecting: "Reconnexion...",
  retry: "Réessayer",
  tvGuide: "Guide TV",
  guideUnavailable: "Le guide TV n’a pas pu être chargé.",
  jumpToNow: "Maintenant",
  previousDay: "Jour précédent",
  nextDay: "Jour suivant",
  refreshGuide: "Actualiser le guide",
  watchFromArchive: "Regarder l’émission",
  noProgrammeInfo: "Aucune information sur le programme",
  guideUrl: "URL EPG / XMLTV (facultatif)",
  sources: "Sources",
  activeSourceMark: "Active",
  validUntil: "Valable jusqu’au",
  maxConnections: "Connexions max.",
  editSource: "Modifier",
  editSourceTitle: "Modifier la source",
  removeSource: "Retirer",
  removeSourceQuestion: "Retirer cette source ? Favoris et historique sont conservés.",
  passwordKept: "Laisser vide pour garder le mot de passe enregistré",
  editThisSource: "Modifier cette source",
  chooseOtherSource: "Choisir une autre source",
  noPlaylistAtAddress: "Aucune playlist trouvée à cette adresse.",
  loadCancelled: "Chargement annulé.",
  refresh: "Actualiser",
  stepLogin: "Connexion...",
  stepChannels: "Chargement des chaînes...",
  stepMovies: "Chargement des films...",
  stepSeries: "Chargement des séries...",
  downloadOf: "sur",
  eraseAllQuestion:
    "Vraiment supprimer toutes les données locales ? Sources, favoris et historique seront perdus.",
  erase: "Supprimer",
};

/**
 * Several entries equal the English ones, such as "Live TV", "Password" and "Volume". They are the
 * words Italian uses, so equality with another table does not show that a translation is missing.
 */
const it: StringTable = {
  liveTv: "Live TV",
  movies: "Film",
  series: "Serie TV",
  favorites: "Preferiti",
  continueTab: "Riprendi",
  allFolders: "Tutte le cartelle",
  searchChannels: "Cerca canali...",
  searchMovies: "Cerca film...",
  searchSeries: "Cerca serie...",
  welcomeTitle: "Benvenuto su PravelTV",
  welcomeBody: "Aggiungi il tuo link M3U o i dati Xtream, oppure collega la TV con un codice.",
  addSource: "Aggiungi sorgente",
  unlockTv: "Sblocca TV",
  pairTvTitle: "Collega TV con codice",
  pairTvHint: "Inserisci il codice a 6 cifre mostrato sulla TV per inviare i dati.",
  cancel: "Annulla",
  save: "Salva",
  sendToTv: "Invia alla TV",
  close: "Chiudi",
  season: "Stagione",
  nowPlaying: "In onda",
  upNext: "A seguire",
  noHistory: "Nessun contenuto visto finora.",
  label: "Nome",
  username: "Nome utente",
  password: "Password",
  serverUrl: "URL Server (http://...:8080)",
  m3uUrl: "URL M3U / M3U8",
  rightsConfirm: "Ho i diritti per usare questa sorgente.",
  rightsError: "Conferma prima i diritti di utilizzo.",
  deleteAllData: "Elimina dati locali (GDPR)",
  dataDeleted: "Tutti i dati locali eliminati.",
  sourcesUndecryptable: "Impossibile decifrare le sorgenti salvate.",
  tvPairTitle: "Collega questo televisore",
  tvPairHint:
    "Sul telefono apri PravelTV, tocca il pulsante del codice QR “Collega TV con codice” e inserisci questo codice:",
  tvWaiting: "In attesa dei dati dal telefono...",
  tvConnectionLost: "Nessuna connessione al server. Nuovo tentativo...",
  tvReceived: "Sorgente ricevuta. Caricamento...",
  tvBackHome: "Vai alla schermata iniziale",
  tvNoAccess:
    "Nessun accesso: su questo televisore apri prima l'indirizzo con la chiave di accesso mostrato dal server, poi riapri /tv.",
  back: "Indietro",
  play: "Riproduci",
  pause: "Pausa",
  position: "Posizione",
  mute: "Disattiva audio",
  unmute: "Attiva audio",
  volume: "Volume",
  fullScreen: "Schermo intero",
  exitFullScreen: "Esci da schermo intero",
  showMenu: "Mostra menu",
  loading: "Caricamento",
  serverUnreachable: "Server non raggiungibile. Le fonti si caricheranno appena sarà attivo.",
  streamUnreachable: "Stream non raggiungibile",
  hostUnreachable: "Server dello stream non raggiungibile",
  formatUnsupported: "Formato non supportato",
  connectionInterrupted: "Connessione interrotta",
  conversionBusy: "Server occupato: troppe conversioni contemporaneamente",
  reconnecting: "Riconnessione...",
  retry: "Riprova",
  tvGuide: "Guida TV",
  guideUnavailable: "Non è stato possibile caricare la guida TV.",
  jumpToNow: "Adesso",
  previousDay: "Giorno precedente",
  nextDay: "Giorno successivo",
  refreshGuide: "Aggiorna guida",
  watchFromArchive: "Guarda il programma",
  noProgrammeInfo: "Nessuna informazione sul programma",
  guideUrl: "URL EPG / XMLTV (facoltativo)",
  sources: "Sorgenti",
  activeSourceMark: "Attiva",
  validUntil: "Valida fino al",
  maxConnections: "Connessioni max.",
  editSource: "Modifica",
  editSourceTitle: "Modifica sorgente",
  removeSource: "Rimuovi",
  removeSourceQuestion: "Rimuovere questa sorgente? Preferiti e cronologia restano.",
  passwordKept: "Lascia vuoto per mantenere la password salvata",
  editThisSource: "Modifica questa sorgente",
  chooseOtherSource: "Scegli un’altra sorgente",
  noPlaylistAtAddress: "Nessuna playlist trovata a questo indirizzo.",
  loadCancelled: "Caricamento annullato.",
  refresh: "Aggiorna",
  stepLogin: "Accesso...",
  stepChannels: "Caricamento canali...",
  stepMovies: "Caricamento film...",
  stepSeries: "Caricamento serie...",
  downloadOf: "di",
  eraseAllQuestion:
    "Eliminare davvero tutti i dati locali? Sorgenti, preferiti e cronologia andranno persi.",
  erase: "Elimina",
};

/**
 * Dutch is close enough to German for a copied text to go unnoticed, so the tests compare the two
 * tables on four keys about rights and erasure. "Live TV" is the same in both, which is why that
 * comparison is not made for the whole table.
 */
const nl: StringTable = {
  liveTv: "Live TV",
  movies: "Films",
  series: "Series",
  favorites: "Favorieten",
  continueTab: "Verder",
  allFolders: "Alle mappen",
  searchChannels: "Zoek zenders...",
  searchMovies: "Zoek films...",
  searchSeries: "Zoek series...",
  welcomeTitle: "Welkom bij PravelTV",
  welcomeBody: "Voeg je M3U-URL of Xtream-gegevens toe, of koppel je tv met een code.",
  addSource: "Bron toevoegen",
  unlockTv: "TV ontgrendelen",
  pairTvTitle: "TV koppelen met code",
  pairTvHint: "Vul de 6-cijferige code van je tv in om je gegevens te versturen.",
  cancel: "Annuleren",
  save: "Opslaan",
  sendToTv: "Naar tv sturen",
  close: "Sluiten",
  season: "Seizoen",
  nowPlaying: "Nu",
  upNext: "Hierna",
  noHistory: "Nog niets bekeken.",
  label: "Naam",
  username: "Gebruikersnaam",
  password: "Wachtwoord",
  serverUrl: "Server-URL (http://...:8080)",
  m3uUrl: "M3U / M3U8 URL",
  rightsConfirm: "Ik ben bevoegd om deze bron te gebruiken.",
  rightsError: "Bevestig eerst je gebruiksrecht.",
  deleteAllData: "Alle lokale gegevens wissen (AVG)",
  dataDeleted: "Alle lokale gegevens zijn gewist.",
  sourcesUndecryptable: "Opgeslagen bronnen konden niet worden ontsleuteld.",
  tvPairTitle: "Deze tv koppelen",
  tvPairHint:
    "Open PravelTV op je telefoon, tik op de QR-codeknop “TV koppelen met code” en voer deze code in:",
  tvWaiting: "Wachten op de gegevens van je telefoon...",
  tvConnectionLost: "Geen verbinding met de server. Nieuwe poging...",
  tvReceived: "Bron ontvangen. Bezig met laden...",
  tvBackHome: "Naar het startscherm",
  tvNoAccess:
    "Geen toegang: open op deze tv eerst het adres met de toegangssleutel dat de server toont en open daarna opnieuw /tv.",
  back: "Terug",
  play: "Afspelen",
  pause: "Pauzeren",
  position: "Positie",
  mute: "Dempen",
  unmute: "Dempen opheffen",
  volume: "Volume",
  fullScreen: "Volledig scherm",
  exitFullScreen: "Volledig scherm sluiten",
  showMenu: "Menu weergeven",
  loading: "Laden",
  serverUnreachable: "Server niet bereikbaar. Bronnen laden weer zodra hij draait.",
  streamUnreachable: "Stream niet bereikbaar",
  hostUnreachable: "Server van de stream niet bereikbaar",
  formatUnsupported: "Formaat wordt niet ondersteund",
  connectionInterrupted: "Verbinding onderbroken",
  conversionBusy: "Server bezet: te veel omzettingen tegelijk",
  reconnecting: "Opnieuw verbinden...",
  retry: "Opnieuw proberen",
  tvGuide: "Tv-gids",
  guideUnavailable: "De tv-gids kon niet worden geladen.",
  jumpToNow: "Nu",
  previousDay: "Vorige dag",
  nextDay: "Volgende dag",
  refreshGuide: "Gids vernieuwen",
  watchFromArchive: "Programma bekijken",
  noProgrammeInfo: "Geen programma-informatie",
  guideUrl: "EPG-/XMLTV-URL (optioneel)",
  sources: "Bronnen",
  activeSourceMark: "Actief",
  validUntil: "Geldig tot",
  maxConnections: "Max. verbindingen",
  editSource: "Bewerken",
  editSourceTitle: "Bron bewerken",
  removeSource: "Verwijderen",
  removeSourceQuestion: "Deze bron verwijderen? Favorieten en geschiedenis blijven.",
  passwordKept: "Leeg laten om het opgeslagen wachtwoord te houden",
  editThisSource: "Deze bron bewerken",
  chooseOtherSource: "Andere bron kiezen",
  noPlaylistAtAddress: "Op dit adres is geen afspeellijst gevonden.",
  loadCancelled: "Laden geannuleerd.",
  refresh: "Vernieuwen",
  stepLogin: "Aanmelden...",
  stepChannels: "Zenders laden...",
  stepMovies: "Films laden...",
  stepSeries: "Series laden...",
  downloadOf: "van",
  eraseAllQuestion:
    "Echt alle lokale gegevens wissen? Bronnen, favorieten en geschiedenis gaan verloren.",
  erase: "Wissen",
};

/**
 * Polish changes the noun with its role: the tab says "Filmy" but the search field says "Szukaj
 * filmów...". A search text can therefore not be made by joining a verb to the tab's label, and
 * each has a key of its own.
 */
const pl: StringTable = {
  liveTv: "Telewizja",
  movies: "Filmy",
  series: "Seriale",
  favorites: "Ulubione",
  continueTab: "Wznów",
  allFolders: "Wszystkie foldery",
  searchChannels: "Szukaj kanałów...",
  searchMovies: "Szukaj filmów...",
  searchSeries: "Szukaj seriali...",
  welcomeTitle: "Witaj w PravelTV",
  welcomeBody: "Dodaj link M3U lub dane Xtream albo połącz telewizor za pomocą kodu.",
  addSource: "Dodaj listę",
  unlockTv: "Odblokuj TV",
  pairTvTitle: "Połącz TV kodem",
  pairTvHint: "Wpisz 6-cyfrowy kod z telewizora, aby wysłać swoje dane.",
  cancel: "Anuluj",
  save: "Zapisz",
  sendToTv: "Wyślij na TV",
  close: "Zamknij",
  season: "Sezon",
  nowPlaying: "Teraz",
  upNext: "Następnie",
  noHistory: "Brak obejrzanych pozycji.",
  label: "Nazwa",
  username: "Użytkownik",
  password: "Hasło",
  serverUrl: "Adres serwera (http://...:8080)",
  m3uUrl: "Adres M3U / M3U8",
  rightsConfirm: "Mam prawo do korzystania z tego źródła.",
  rightsError: "Potwierdź najpierw prawo do korzystania.",
  deleteAllData: "Usuń dane lokalne (RODO)",
  dataDeleted: "Wszystkie dane lokalne usunięte.",
  sourcesUndecryptable: "Nie udało się odszyfrować zapisanych list.",
  tvPairTitle: "Połącz ten telewizor",
  tvPairHint:
    "Na telefonie otwórz PravelTV, dotknij przycisku kodu QR „Połącz TV kodem” i wpisz ten kod:",
  tvWaiting: "Czekam na dane z telefonu...",
  tvConnectionLost: "Brak połączenia z serwerem. Ponawiam próbę...",
  tvReceived: "Źródło odebrane. Ładowanie...",
  tvBackHome: "Przejdź do ekranu głównego",
  tvNoAccess:
    "Brak dostępu: na tym telewizorze najpierw otwórz adres z kluczem dostępu pokazany przez serwer, a potem ponownie /tv.",
  back: "Wstecz",
  play: "Odtwórz",
  pause: "Wstrzymaj",
  position: "Pozycja",
  mute: "Wycisz",
  unmute: "Wyłącz wyciszenie",
  volume: "Głośność",
  fullScreen: "Pełny ekran",
  exitFullScreen: "Zamknij pełny ekran",
  showMenu: "Pokaż menu",
  loading: "Ładowanie",
  serverUnreachable: "Serwer jest niedostępny. Źródła załadują się, gdy znów zacznie działać.",
  streamUnreachable: "Strumień niedostępny",
  hostUnreachable: "Serwer strumienia niedostępny",
  formatUnsupported: "Format nie jest obsługiwany",
  connectionInterrupted: "Połączenie przerwane",
  conversionBusy: "Serwer zajęty: zbyt wiele konwersji naraz",
  reconnecting: "Ponowne łączenie...",
  retry: "Spróbuj ponownie",
  tvGuide: "Program TV",
  guideUnavailable: "Nie udało się wczytać programu TV.",
  jumpToNow: "Teraz",
  previousDay: "Poprzedni dzień",
  nextDay: "Następny dzień",
  refreshGuide: "Odśwież program",
  watchFromArchive: "Obejrzyj audycję",
  noProgrammeInfo: "Brak informacji o programie",
  guideUrl: "URL EPG / XMLTV (opcjonalnie)",
  sources: "Źródła",
  activeSourceMark: "Aktywne",
  validUntil: "Ważne do",
  maxConnections: "Maks. połączeń",
  editSource: "Edytuj",
  editSourceTitle: "Edytuj źródło",
  removeSource: "Usuń",
  removeSourceQuestion: "Usunąć to źródło? Ulubione i historia zostaną.",
  passwordKept: "Zostaw puste, aby zachować zapisane hasło",
  editThisSource: "Edytuj to źródło",
  chooseOtherSource: "Wybierz inne źródło",
  noPlaylistAtAddress: "Pod tym adresem nie znaleziono listy odtwarzania.",
  loadCancelled: "Ładowanie anulowane.",
  refresh: "Odśwież",
  stepLogin: "Logowanie...",
  stepChannels: "Ładowanie kanałów...",
  stepMovies: "Ładowanie filmów...",
  stepSeries: "Ładowanie seriali...",
  downloadOf: "z",
  eraseAllQuestion:
    "Naprawdę usunąć wszystkie dane lokalne? Źródła, ulubione i historia zostaną utracone.",
  erase: "Usuń",
};

/**
 * Joins the tables under their language codes; the Record type makes a new member of AppLocale an
 * error here until it has a table. The tables are constants that are read while this object is
 * built, so they must be declared above it. Views normally go through AppStrings, which adds the
 * fallbacks that direct indexing lacks.
 */
export const APP_STRING_TABLE: Readonly<Record<AppLocale, StringTable>> = {
  de,
  en,
  tr,
  es,
  fr,
  it,
  nl,
  pl,
};

/**
 * Gives undefined both for a missing table and for a missing key, so a caller can chain the next
 * fallback with `??`. The table may be undefined because a locale cast from an unchecked string
 * can name a language that has none. The cast of the key comes after the own-key check, which is
 * what makes it true.
 */
function textIn(table: StringTable | undefined, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" are keys of no table.
  return table && Object.hasOwn(table, key) ? table[key as StringKey] : undefined;
}

/** Keys that no view looks up; they have no property of their own. */
type UnshownKey = "pairTvHint" | "sendToTv";
/**
 * Whatever is left after the exclusion must have a getter, because AppStrings implements a record
 * over this type. A new German key thus needs seven translations and one getter before the program
 * compiles, or an entry in UnshownKey if no view reads it.
 */
type ShownKey = Exclude<StringKey, UnshownKey>;

/** The texts of one language. Cheap to make; make a new one whenever the language may have changed. */
export class AppStrings implements Readonly<Record<ShownKey, string>> {
  /**
   * The locale is fixed for the life of the object and is not checked here. A value outside
   * AppLocale, forced in by a cast, raises no error: its table lookup gives undefined and the
   * texts come out in German.
   */
  constructor(readonly locale: AppLocale) {}

  /** The text in this language, else the German text, else the key itself. */
  get(key: string): string {
    // Three steps, each tried only when the one before gave undefined. For "pl", "movies" ends at
    // the first with "Filmy"; for a cast "pt" it ends at the second with "Filme"; "noSuchKey"
    // passes both and comes back unchanged. As `??` reacts to undefined and not to an empty
    // string, an empty text in a table would be shown as empty rather than replaced by the German
    // one.
    return textIn(APP_STRING_TABLE[this.locale], key) ?? textIn(de, key) ?? key;
  }

  /**
   * Sets the pattern for the getters below: nothing is stored, and each read runs the lookup
   * again. The getters live on the prototype, so `locale` is the only own property of an object;
   * spreading it or turning it into JSON carries no texts along.
   */
  get liveTv(): string {
    // The get method takes any string and would answer a misspelt key with the key itself, visible
    // on screen. The `satisfies` check turns such a slip into a compile error and changes nothing
    // at run time.
    return this.get("liveTv" satisfies ShownKey);
  }

  get movies(): string {
    return this.get("movies" satisfies ShownKey);
  }

  /**
   * English, Spanish and Dutch all have "Series" here, while Italian has "Serie TV". The text
   * alone does not tell which language is active; `locale` does.
   */
  get series(): string {
    return this.get("series" satisfies ShownKey);
  }

  get favorites(): string {
    return this.get("favorites" satisfies ShownKey);
  }

  /**
   * The wording is a call to resume, such as "Resume" or "Reprendre", and not a heading like
   * "History". The empty state that speaks of watched items is a separate text, noHistory.
   */
  get continueTab(): string {
    return this.get("continueTab" satisfies ShownKey);
  }

  /**
   * Spanish has just "Todas", a feminine plural without a noun, where the other seven tables name
   * the folders. The text is therefore a label to show whole, not one to cut a noun from.
   */
  get allFolders(): string {
    return this.get("allFolders" satisfies ShownKey);
  }

  /**
   * This and the two other search texts end in "..." in all eight tables, so a view that adds its
   * own dots would show them twice.
   */
  get searchChannels(): string {
    return this.get("searchChannels" satisfies ShownKey);
  }

  /**
   * Kept apart from the movies label because the noun can change its number or form: French has
   * "Films" on the tab but "Chercher un film..." here.
   */
  get searchMovies(): string {
    return this.get("searchMovies" satisfies ShownKey);
  }

  get searchSeries(): string {
    return this.get("searchSeries" satisfies ShownKey);
  }

  /**
   * The app's name is written into the sentence in each table, with a Turkish ending attached in
   * that one. Renaming the app means editing all eight texts, and tvPairHint as well, which also
   * names it.
   */
  get welcomeTitle(): string {
    return this.get("welcomeTitle" satisfies ShownKey);
  }

  /**
   * Mentions three ways to begin: an M3U address, Xtream details, or pairing a TV by code. If one
   * of them is dropped or a new one is added, this sentence has to change in all eight languages.
   */
  get welcomeBody(): string {
    return this.get("welcomeBody" satisfies ShownKey);
  }

  /**
   * Not built from the `sources` heading: German says "Zugang" here but "Quellen" there. Changing
   * one of the two texts leaves the other as it is.
   */
  get addSource(): string {
    return this.get("addSource" satisfies ShownKey);
  }

  get unlockTv(): string {
    return this.get("unlockTv" satisfies ShownKey);
  }

  /**
   * The tvPairHint text quotes this one word for word in all eight languages, for example "Pair TV
   * by Code" in English, to tell the user which button to tap. Change both together, or the hint
   * names a button that the user cannot find.
   */
  get pairTvTitle(): string {
    return this.get("pairTvTitle" satisfies ShownKey);
  }

  get cancel(): string {
    return this.get("cancel" satisfies ShownKey);
  }

  get save(): string {
    return this.get("save" satisfies ShownKey);
  }

  get close(): string {
    return this.get("close" satisfies ShownKey);
  }

  get season(): string {
    return this.get("season" satisfies ShownKey);
  }

  /**
   * Has the same text as jumpToNow in six languages, but not in French ("En cours" against
   * "Maintenant") or Italian ("In onda" against "Adesso"). This one describes what is on; the
   * other names a point in time. Merging the two keys would give those languages a wrong label.
   */
  get nowPlaying(): string {
    return this.get("nowPlaying" satisfies ShownKey);
  }

  get upNext(): string {
    return this.get("upNext" satisfies ShownKey);
  }

  /**
   * German, English, Turkish and Spanish add a second part saying that played items will appear
   * here; French, Italian, Dutch and Polish stop after the first statement. The length differs a
   * lot between languages, so a layout should not be fitted to one of them.
   */
  get noHistory(): string {
    return this.get("noHistory" satisfies ShownKey);
  }

  /**
   * Most of the tables use their word for "name" here, as in "Nombre" or "Naam". It is a caption
   * separate from username, which stands for the login name.
   */
  get label(): string {
    return this.get("label" satisfies ShownKey);
  }

  get username(): string {
    return this.get("username" satisfies ShownKey);
  }

  get password(): string {
    return this.get("password" satisfies ShownKey);
  }

  get serverUrl(): string {
    return this.get("serverUrl" satisfies ShownKey);
  }

  get m3uUrl(): string {
    return this.get("m3uUrl" satisfies ShownKey);
  }

  /**
   * Worded in the first person in each language, since it is the user's own declaration. Its
   * counterpart rightsError addresses the user instead and asks for this confirmation, so the two
   * are not interchangeable.
   */
  get rightsConfirm(): string {
    return this.get("rightsConfirm" satisfies ShownKey);
  }

  get rightsError(): string {
    return this.get("rightsError" satisfies ShownKey);
  }

  /**
   * Names the data protection law by its local abbreviation: DSGVO in German, RGPD in Spanish and
   * French, AVG in Dutch, RODO in Polish, KVKK in Turkish. A test looks for "(AVG)" in the Dutch
   * text, so rewording that one can break it.
   */
  get deleteAllData(): string {
    return this.get("deleteAllData" satisfies ShownKey);
  }

  /**
   * Reports a finished deletion, so it fits only once the erasing is done. The question put
   * beforehand is eraseAllQuestion.
   */
  get dataDeleted(): string {
    return this.get("dataDeleted" satisfies ShownKey);
  }

  /**
   * Speaks of the stored sources in the plural and names none of them. It has no slot for a name
   * or a cause, as get fills in no placeholders.
   */
  get sourcesUndecryptable(): string {
    return this.get("sourcesUndecryptable" satisfies ShownKey);
  }

  /**
   * Easily confused with pairTvTitle: this one speaks of the set it is shown on ("Pair this TV"),
   * the other names the phone's button. The `satisfies` check cannot catch a swap, because both
   * keys are valid; the test that compares each property with its table entry does.
   */
  get tvPairTitle(): string {
    return this.get("tvPairTitle" satisfies ShownKey);
  }

  /**
   * Ends in a colon in all eight languages, so the code has to follow directly after it. It also
   * quotes the pairTvTitle text, which must stay identical to the button's wording.
   */
  get tvPairHint(): string {
    return this.get("tvPairHint" satisfies ShownKey);
  }

  /**
   * Tells the user that the next step happens on the phone, not on the TV. Once the data has come,
   * tvReceived is the text that fits.
   */
  get tvWaiting(): string {
    return this.get("tvWaiting" satisfies ShownKey);
  }

  /**
   * Says in each language that a new attempt is being made, so it is right only while something
   * really retries. For a final failure it would promise too much.
   */
  get tvConnectionLost(): string {
    return this.get("tvConnectionLost" satisfies ShownKey);
  }

  /**
   * Holds two statements, that the source has arrived and that loading has begun. It fits the
   * moment between the two and not the end of loading.
   */
  get tvReceived(): string {
    return this.get("tvReceived" satisfies ShownKey);
  }

  get tvBackHome(): string {
    return this.get("tvBackHome" satisfies ShownKey);
  }

  /**
   * Spells out the path /tv in all eight languages. If the TV page moves to another path, these
   * texts have to follow, since nothing ties them to the route.
   */
  get tvNoAccess(): string {
    return this.get("tvNoAccess" satisfies ShownKey);
  }

  get back(): string {
    return this.get("back" satisfies ShownKey);
  }

  /**
   * German has the noun "Wiedergabe" where the other tables use a verb or a noun of their own, so
   * the label should stand alone and not be fitted into a sentence.
   */
  get play(): string {
    return this.get("play" satisfies ShownKey);
  }

  get pause(): string {
    return this.get("pause" satisfies ShownKey);
  }

  get position(): string {
    return this.get("position" satisfies ShownKey);
  }

  /**
   * Names the action a control would take, not the present state, so it belongs to a player that
   * has sound. The unmute text is its opposite for a silent one.
   */
  get mute(): string {
    return this.get("mute" satisfies ShownKey);
  }

  /**
   * A full label of its own in each language, not a prefix added to mute: German has "Ton ein"
   * beside "Stummschalten", and Polish has "Wyłącz wyciszenie" beside "Wycisz".
   */
  get unmute(): string {
    return this.get("unmute" satisfies ShownKey);
  }

  get volume(): string {
    return this.get("volume" satisfies ShownKey);
  }

  get fullScreen(): string {
    return this.get("fullScreen" satisfies ShownKey);
  }

  /**
   * The action for leaving, to be shown while full screen is on; fullScreen is the label for the
   * other state. Showing the wrong one of the pair tells the user the opposite of what the control
   * will do.
   */
  get exitFullScreen(): string {
    return this.get("exitFullScreen" satisfies ShownKey);
  }

  get showMenu(): string {
    return this.get("showMenu" satisfies ShownKey);
  }

  /**
   * Has no trailing dots in any of the eight tables, unlike the step texts further down, which
   * bring their own.
   */
  get loading(): string {
    return this.get("loading" satisfies ShownKey);
  }

  /**
   * About the app's own server, and it tells the user that sources load again once that server
   * runs. The two texts after it concern the stream and the stream's server, where no such
   * recovery is promised.
   */
  get serverUnreachable(): string {
    return this.get("serverUnreachable" satisfies ShownKey);
  }

  get streamUnreachable(): string {
    return this.get("streamUnreachable" satisfies ShownKey);
  }

  /**
   * Blames the machine that delivers the stream, where streamUnreachable blames just the one
   * stream. The difference tells the user whether trying another channel from the same place is
   * likely to help.
   */
  get hostUnreachable(): string {
    return this.get("hostUnreachable" satisfies ShownKey);
  }

  /**
   * Like streamUnreachable, hostUnreachable, connectionInterrupted and conversionBusy, this is a
   * short notice without a closing full stop in all eight languages. A longer message that joins
   * it to another sentence has to add the punctuation.
   */
  get formatUnsupported(): string {
    return this.get("formatUnsupported" satisfies ShownKey);
  }

  /**
   * States the break and says nothing about a new attempt; reconnecting is the text for the time
   * when one is under way.
   */
  get connectionInterrupted(): string {
    return this.get("connectionInterrupted" satisfies ShownKey);
  }

  /**
   * Gives the cause as too many conversions at the same moment, so the condition can pass by
   * itself. It should not be used for a format that cannot be played, which has formatUnsupported.
   */
  get conversionBusy(): string {
    return this.get("conversionBusy" satisfies ShownKey);
  }

  get reconnecting(): string {
    return this.get("reconnecting" satisfies ShownKey);
  }

  /**
   * From here the getters leave the order of the tables, where the guide texts come before this
   * group. That has no effect: lookups go by key, and the order test reads the tables, not this
   * class.
   */
  get sources(): string {
    return this.get("sources" satisfies ShownKey);
  }

  /**
   * The adjective agrees with the word for "source" in languages with gender, as in Spanish
   * "Activa" or Polish "Aktywne". Using it to mark something else, such as a profile, would read
   * wrongly there.
   */
  get activeSourceMark(): string {
    return this.get("activeSourceMark" satisfies ShownKey);
  }

  /**
   * An unfinished phrase that needs a date after it, as in "Valid until" or French "Valable
   * jusqu’au". No colon or space is included at the end, so the view has to supply the gap.
   */
  get validUntil(): string {
    return this.get("validUntil" satisfies ShownKey);
  }

  /**
   * The abbreviation's full stop belongs to the text and stands in the middle in German ("Max.
   * Verbindungen") but at the end in French ("Connexions max."). Trimming trailing punctuation
   * would damage the second form.
   */
  get maxConnections(): string {
    return this.get("maxConnections" satisfies ShownKey);
  }

  /**
   * The shortest of three related texts. In Italian they read "Modifica" here, "Modifica sorgente"
   * for editSourceTitle and "Modifica questa sorgente" for editThisSource; this one relies on its
   * surroundings to say what is edited.
   */
  get editSource(): string {
    return this.get("editSource" satisfies ShownKey);
  }

  get editSourceTitle(): string {
    return this.get("editSourceTitle" satisfies ShownKey);
  }

  /**
   * A different word from erase in seven languages, for example "Remove" against "Delete"; Polish
   * has "Usuń" for both. This one takes away a single source, the other wipes all local data.
   */
  get removeSource(): string {
    return this.get("removeSource" satisfies ShownKey);
  }

  /**
   * Promises that favorites and history stay. The code that removes a source has to keep that
   * promise; if it ever clears them too, this text must change in all eight languages.
   */
  get removeSourceQuestion(): string {
    return this.get("removeSourceQuestion" satisfies ShownKey);
  }

  /**
   * Tells the user that an empty password field means "keep the saved one". The form that shows it
   * must therefore treat an empty entry as no change and not store it as a new password.
   */
  get passwordKept(): string {
    return this.get("passwordKept" satisfies ShownKey);
  }

  /**
   * Names an action the user can take, whereas reconnecting reports an attempt that is already
   * running.
   */
  get retry(): string {
    return this.get("retry" satisfies ShownKey);
  }

  get tvGuide(): string {
    return this.get("tvGuide" satisfies ShownKey);
  }

  /**
   * A full sentence about the guide as a whole failing to load. A guide that did load but has
   * nothing to say at some point calls for noProgrammeInfo instead.
   */
  get guideUnavailable(): string {
    return this.get("guideUnavailable" satisfies ShownKey);
  }

  /**
   * Names the present as a place to go to in the guide. See nowPlaying for the two languages in
   * which the texts differ.
   */
  get jumpToNow(): string {
    return this.get("jumpToNow" satisfies ShownKey);
  }

  /**
   * Spoken from the day on view, not from today: after two steps back it still reads correctly,
   * which "Yesterday" would not. The same holds for nextDay.
   */
  get previousDay(): string {
    return this.get("previousDay" satisfies ShownKey);
  }

  get nextDay(): string {
    return this.get("nextDay" satisfies ShownKey);
  }

  /**
   * Names the guide explicitly, unlike the bare refresh text. Where both controls can be seen at
   * once, this wording tells them apart.
   */
  get refreshGuide(): string {
    return this.get("refreshGuide" satisfies ShownKey);
  }

  /**
   * The key speaks of an archive, but none of the eight texts does; they just say "Watch
   * programme" or the like. A user who has to know that it is a recording needs to learn it from
   * another text.
   */
  get watchFromArchive(): string {
    return this.get("watchFromArchive" satisfies ShownKey);
  }

  get noProgrammeInfo(): string {
    return this.get("noProgrammeInfo" satisfies ShownKey);
  }

  /**
   * Marked as optional in all eight languages, so a form showing it must accept an empty field.
   * Making the address compulsory means changing these texts as well.
   */
  get guideUrl(): string {
    return this.get("guideUrl" satisfies ShownKey);
  }

  get editThisSource(): string {
    return this.get("editThisSource" satisfies ShownKey);
  }

  /**
   * The way out when the current source is not to be repaired; editThisSource is the one for
   * correcting it. Both are whole phrases, so they still make sense as buttons beside an error.
   */
  get chooseOtherSource(): string {
    return this.get("chooseOtherSource" satisfies ShownKey);
  }

  /**
   * Says that the address held no playlist, which is not the same as failing to reach it. For an
   * unreachable server the text is serverUnreachable or hostUnreachable.
   */
  get noPlaylistAtAddress(): string {
    return this.get("noPlaylistAtAddress" satisfies ShownKey);
  }

  /**
   * Reports that loading was stopped, which is an outcome and not an error. The cancel text is the
   * label of an action and does not suit this use.
   */
  get loadCancelled(): string {
    return this.get("loadCancelled" satisfies ShownKey);
  }

  /**
   * General wording with no object, so its place on the screen must make clear what is fetched
   * anew.
   */
  get refresh(): string {
    return this.get("refresh" satisfies ShownKey);
  }

  /**
   * The first of four progress texts, for sign-in, channels, movies and series. All of them carry
   * their own trailing dots in each language, so a view should show them as they are.
   */
  get stepLogin(): string {
    return this.get("stepLogin" satisfies ShownKey);
  }

  /**
   * The kind of content is part of the sentence because the languages order it differently:
   * English has "Loading channels..." while Dutch has "Zenders laden...". Putting the channel
   * label into a shared pattern would not give both.
   */
  get stepChannels(): string {
    return this.get("stepChannels" satisfies ShownKey);
  }

  get stepMovies(): string {
    return this.get("stepMovies" satisfies ShownKey);
  }

  get stepSeries(): string {
    return this.get("stepSeries" satisfies ShownKey);
  }

  /**
   * A connecting piece and not a full message: "of" in English, "sur" in French and a bare "/" in
   * Turkish. Code that places it between two values should treat it as opaque text and supply the
   * spaces itself, as none of the tables includes them.
   */
  get downloadOf(): string {
    return this.get("downloadOf" satisfies ShownKey);
  }

  /**
   * Lists what will be lost: sources, favorites and history. This is the contrast to
   * removeSourceQuestion, which promises to keep the last two, so showing the wrong question would
   * mislead the user about the result.
   */
  get eraseAllQuestion(): string {
    return this.get("eraseAllQuestion" satisfies ShownKey);
  }

  /**
   * The short confirming label that goes with eraseAllQuestion. The longer deleteAllData text
   * names the whole action together with the law, so it can stand without the question.
   */
  get erase(): string {
    return this.get("erase" satisfies ShownKey);
  }
}

/**
 * The language for a device locale tag such as "de-AT" or "nl_BE": its language part,
 * lower-cased, if that is one of ours exactly; German otherwise.
 */
export function detectDeviceLocale(localeTag: string): AppLocale {
  // Cuts at the first hyphen or underscore and keeps what stands before it: "nl_BE" gives "nl",
  // and "it-IT-u-ca-gregory" gives "it". Lower-casing lets "EN-us" match, because the comparison
  // below is exact; toLowerCase does not follow the device's language, so "IT" becomes "it" on a
  // Turkish device too. An empty tag yields an empty string, and the `??` merely satisfies the
  // type of an indexed read.
  const language = (localeTag.split(/[-_]/)[0] ?? "").toLowerCase();
  // Compares whole codes and not prefixes, so neither "e" nor "english" is taken for "en". Tags
  // such as "ja-JP", "und" or an empty one match no member, find returns undefined, and German is
  // used. Returning the member found, rather than the text cut from the tag, gives the result the
  // type AppLocale without a cast.
  return APP_LOCALES.find((member) => member === language) ?? "de";
}

// The stand-in service's page translation: a small built-in dictionary of the page's own
// texts. Texts it does not know are left out of the answer, so the page keeps them in English.
import { isRecord } from '../src/lib/values.ts';
import type { ActionHandler } from './service.ts';

/** The languages the dictionary holds, by the code the page sends. */
export const LANGUAGES = ['de', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Each English text exactly as the page sends it (trimmed, white space runs made one space),
 * with its translation into every language above. Names (Ordervane) are left out on purpose.
 */
export const DICTIONARY: Record<string, Record<Language, string>> = {
  // Splash
  'Mobile Automation': { de: 'Mobile Automatisierung', es: 'Automatización móvil' },
  // Main page
  Login: { de: 'Anmelden', es: 'Acceder' },
  // The Login button's label while signed in
  Account: { de: 'Konto', es: 'Cuenta' },
  Start: { de: 'Starten', es: 'Iniciar' },
  '📊 Reports': { de: '📊 Berichte', es: '📊 Informes' },
  Help: { de: 'Hilfe', es: 'Ayuda' },
  // Preferences dialog
  Launch: { de: 'Öffnen', es: 'Abrir' },
  Saved: { de: 'Gespeichert', es: 'Guardado' },
  // Login dialog
  'Email:': { de: 'E-Mail:', es: 'Correo electrónico:' },
  'Password:': { de: 'Passwort:', es: 'Contraseña:' },
  // User dialog
  '🚪 Logout': { de: '🚪 Abmelden', es: '🚪 Cerrar sesión' },
  'Your Bitcoin Address:': { de: 'Ihre Bitcoin-Adresse:', es: 'Su dirección de Bitcoin:' },
  'Loading...': { de: 'Wird geladen...', es: 'Cargando...' },
  '📋 Copy': { de: '📋 Kopieren', es: '📋 Copiar' },
  '📊 Status': { de: '📊 Status', es: '📊 Estado' },
  '₿ Add Funds with Bitcoin': { de: '₿ Mit Bitcoin aufladen', es: '₿ Añadir fondos con Bitcoin' },
  'Your Balance:': { de: 'Ihr Guthaben:', es: 'Su saldo:' },
  '⏬ Download Coinbase': { de: '⏬ Coinbase herunterladen', es: '⏬ Descargar Coinbase' },
  '🏧 Bitcoin ATM': { de: '🏧 Bitcoin-Automat', es: '🏧 Cajero de Bitcoin' },
  '▶ Use Bitcoin ATM': { de: '▶ Bitcoin-Automat nutzen', es: '▶ Usar un cajero de Bitcoin' },
  '▶ Add Bitcoin From Mobile Device': {
    de: '▶ Bitcoin vom Mobilgerät einzahlen',
    es: '▶ Añadir Bitcoin desde el móvil',
  },
  '▶ Add Bitcoin From Computer': {
    de: '▶ Bitcoin vom Computer einzahlen',
    es: '▶ Añadir Bitcoin desde el ordenador',
  },
  // Reports dialog
  From: { de: 'Von', es: 'Desde' },
  Today: { de: 'Heute', es: 'Hoy' },
  Yesterday: { de: 'Gestern', es: 'Ayer' },
  'This Week': { de: 'Diese Woche', es: 'Esta semana' },
  'Last 7 Days': { de: 'Letzte 7 Tage', es: 'Últimos 7 días' },
  'This Month': { de: 'Dieser Monat', es: 'Este mes' },
  'Last 30': { de: 'Letzte 30', es: 'Últimos 30' },
  'Last 90': { de: 'Letzte 90', es: 'Últimos 90' },
  'This Year': { de: 'Dieses Jahr', es: 'Este año' },
  'All Time': { de: 'Gesamter Zeitraum', es: 'Todo' },
  'Order History': { de: 'Bestellverlauf', es: 'Historial de pedidos' },
  Filters: { de: 'Filter', es: 'Filtros' },
  'All Platforms': { de: 'Alle Plattformen', es: 'Todas las plataformas' },
  'All Orders': { de: 'Alle Bestellungen', es: 'Todos los pedidos' },
  'Accepted ✅': { de: 'Angenommen ✅', es: 'Aceptados ✅' },
  'Rejected ❌': { de: 'Abgelehnt ❌', es: 'Rechazados ❌' },
  '0 orders': { de: '0 Bestellungen', es: '0 pedidos' },
  '🗑️ Clear': { de: '🗑️ Leeren', es: '🗑️ Borrar' },
};

const ENTRIES = new Map(Object.entries(DICTIONARY));
const isLanguage = (code: string): code is Language =>
  (LANGUAGES as readonly string[]).includes(code);

/** `{"action":"translatePage","texts":{key:text},"language":"de"}` → `{"translations":{key:text}}`. */
export const answerTranslatePage: ActionHandler = (request) => {
  const { texts, language } = request;
  if (!isRecord(texts) || typeof language !== 'string') {
    return { status: 400, body: { error: 'A translation needs texts and a language.' } };
  }
  const code = language.toLowerCase();
  if (!isLanguage(code)) {
    return { error: `No translations into "${language.slice(0, 16)}".` };
  }
  const translations: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) {
    const known = typeof text === 'string' ? ENTRIES.get(text) : undefined;
    if (known) translations[key] = known[code];
  }
  return { translations };
};

// Unit tests switch languages synchronously: every catalogue is fetched before they run.
import { LANGS, loadLanguages } from '../core/i18n';

await loadLanguages(LANGS);

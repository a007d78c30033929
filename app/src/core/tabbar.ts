import { reactive } from 'vue';
import { tabBarItems } from '../domain/routes';
import { t } from './i18n';

/** The texts the tab bar shows; they change only through `updateTabBarText`. */
export const tabBarTexts = reactive<string[]>(tabBarItems.map((i) => i.text));

/** Re-sets every tab text from the catalogue in the current language. */
export function updateTabBarText(): void {
  try {
    tabBarItems.forEach((item, i) => {
      tabBarTexts[i] = t(item.key);
    });
  } catch {
    /* a failure leaves the texts as they were */
  }
}

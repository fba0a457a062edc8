// Chinese or English for the whole interface. The page's own texts are fixed, in both languages.
import type { ReactNode } from 'react';
import { SubPageBar } from '../../controls/sub-page-bar';
import { log } from '../../core/log';
import { PageState, usePageState } from '../../platform/page-state';
import { showPlatformToast } from '../../platform/platform-toast';
import { api } from '../../services/api';
import { Translations } from '../../services/translations';
import { vksdk } from '../../vksdk/vksession';
import './change-language-page.css';

export const CHINESE = '简体中文';
export const ENGLISH = 'English';

const CHOICES = [
  { label: CHINESE, index: 0, toast: '切换中文成功' },
  { label: ENGLISH, index: 1, toast: 'Switch English successfully' },
] as const;

export class _ChangeLanguagePageState extends PageState<object> {
  /** The stored "language" value as read; unset until the first read completes. */
  language: string | undefined;
  /** The label of the row with the check mark; unset until the first read completes. */
  label: string | undefined;

  override initState(): void {
    void this.languageV();
  }

  async languageV(): Promise<void> {
    let value: string | undefined;
    try {
      value = await vksdk().localLoad('language');
    } catch (e) {
      log('reading "language" failed:', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.language = value;
      this.label = value === '0' || value === undefined || value === '' ? CHINESE : ENGLISH;
    });
  }

  /** Follows the stored value, so "2" reads as Chinese here though the interface is English. */
  title(): string {
    return this.language === '1' ? 'ReviseLanguage' : '修改语言';
  }

  /** A tap on a row, the checked one included: 0 Chinese, 1 English. */
  choose(index: 0 | 1): void {
    const choice = CHOICES[index];
    Translations.of(null)
      .setLanguage(choice.index)
      .catch((e: unknown) => log('loading the language table failed:', e instanceof Error ? e.message : String(e)));
    vksdk().localStore('language', String(choice.index));
    api().initLanguage();
    showPlatformToast(choice.toast, { long: true });
    this.setState(() => (this.label = choice.label));
    void this.languageV();
  }

  build(): ReactNode {
    return (
      <div className="vk-language-page" data-testid="change-language-page">
        <SubPageBar title={this.title()} />
        <div className="vk-language-body">
          {CHOICES.map((c, i) => (
            <div key={c.label}>
              {i > 0 && <div className="vk-language-line" />}
              <div
                className="vk-language-row"
                data-testid={`language-row-${c.index}`}
                data-checked={this.label === c.label ? '' : undefined}
                role="button"
                onClick={() => this.choose(c.index)}
              >
                <span>{c.label}</span>
                {this.label === c.label && (
                  <img src="lib/res/images/login/kestravon_checked.png" alt="" width={20} height={20} data-part="check" />
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export function ChangeLanguagePage(): ReactNode {
  const s = usePageState(() => new _ChangeLanguagePageState({}));
  return s.build();
}

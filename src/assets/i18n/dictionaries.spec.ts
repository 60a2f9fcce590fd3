/*
 * Guards the English and Dutch dictionaries against each other, against a fixed list of keys and
 * against the keys the app's sources ask for. Both JSON trees are flattened once into maps from
 * dotted key to text, and the checks read those shared maps. The key list fixes presence and
 * order, and a parameter table fixes the placeholders. Regular expressions collect literal keys
 * from templates and code, and a sample source tests that collection before it is applied to the
 * real files.
 */
import en from './en.json';
import nl from './nl.json';

type Dictionary = Record<string, unknown>;

/**
 * Trimming comes first because the lists start with a line break, which would otherwise yield an
 * empty first key.
 */
const words = (list: string): string[] => list.trim().split(/\s+/);
/**
 * Prefixes the words with their group: `group('graph', 'section extra')` gives `graph.section` and
 * `graph.extra`.
 */
const group = (name: string, list: string): string[] => words(list).map((key) => `${name}.${key}`);

// Every key of both dictionaries, in file order.
const KEYS = [
  ...words(`
    login email password i_agree_to_terms forgot_password password_reset password_reset_explanation
    password_reset_requested password_reset_error logout unknown all_notifications alerts login_incorrect terms
    download_terms terms_download_path go_back dashboard last_x_hours new feedback feedback_explanation send
    feedback_success feedback_failed zoom x_hours x_days all series auto_scale close auto save sunrise
    sunrise_tomorrow sunset sunset_today at phase start_irrigation stop_irrigation night_decrease start_time
    stop_time duration duration_before_sunset wc_min_decrease wc_max_decrease enable_push summary summary_start
    summary_stop no_data low_battery period5_start period5_end
    jan feb mar apr may_short jun jul aug sep oct nov dec
    january february march april may june july august september october november december
    monday tuesday wednesday thursday friday saturday sunday
    fieldhub details serial name sharing share_explain share_fieldhub cancel share dnd loading section sections
    devices day_dynamics set_axis loading_data select_fieldhub select_devices period_double_wc_alert
    period_double_wc_alert_absolute period_double_ec_alert period_double_temp_alert connection_error_title
    connection_error_message no_sections_title no_sections_message NOTE`),
  ...group(
    'settings',
    `title account preferences change_account_settings fieldhub notifications enable_push_for_this_device
    enable_dnd dnd_from dnd_to version logged_in_as degree_unit fahrenheit celsius timezone grower_type
    grower_type_regular grower_type_tuvo edit_mail valid_mail alerts save`,
  ),
  ...group(
    'alert_settings',
    `general artificial_light from until alerts lights_on lights_off day_period night_period
    enable_artificial_light wc_lower wc_drop`,
  ),
  ...group('graph', 'section extra devices alerts'),
  ...group(
    'alert_explanation',
    `title enable_alarms enable_period_prediction section_alarms general section period1 period4 period5
    period6 period7 alert_configured alerts_configured no_alerts_configured`,
  ),
  ...group('remove_section', 'title text ok cancel'),
  ...group('remove_shared_user', 'title text ok cancel'),
  ...group('remove_shared_fieldhub', 'title text ok cancel'),
  ...group(
    'introduction',
    'slide1_title slide1_text slide2_title slide2_text slide3_title slide3_text slide4_title slide4_text',
  ),
  ...group(
    'introduction.cannabis',
    'slide1_title slide1_text slide2_title slide2_text slide3_title slide3_text slide4_title slide4_text',
  ),
  ...group('introduction', 'skip start'),
  ...group('update_app', 'update_button dismiss_button update_title update_text force_update_text'),
  'version',
  ...group('chart_menu', 'open alert_flags wc_range ec_range temp_range chart'),
];

// Interpolation parameters that screens pass, per key; every other text takes none.
const PARAMS: Record<string, string[]> = {
  last_x_hours: ['x'],
  x_hours: ['x'],
  x_days: ['x'],
  summary_start: ['decrease', 'time'],
  summary_stop: ['decrease', 'time'],
  'remove_section.text': ['sectionIdentifier'],
  'remove_shared_user.text': ['userEmail'],
  'remove_shared_fieldhub.text': ['fieldhubName'],
  'chart_menu.chart': ['section'],
};
/**
 * The Dutch summary texts name their first parameter `afname` where the English ones use
 * `decrease`, so a screen has to pass the value under both names. The entries after the spread
 * replace the English ones.
 */
const NL_PARAMS = { ...PARAMS, summary_start: ['afname', 'time'], summary_stop: ['afname', 'time'] };

/**
 * Walks the tree depth first and keeps the file order: `{ graph: { extra: 'x' } }` becomes
 * `['graph.extra', 'x']`. Null and arrays are kept as leaves, so the check for non-empty texts
 * reports them. An empty group leaves no entry at all.
 */
function flatten(dict: Dictionary, prefix = ''): [string, unknown][] {
  return Object.entries(dict).flatMap(([name, value]): [string, unknown][] =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? flatten(value as Dictionary, `${prefix}${name}.`)
      : [[prefix + name, value]],
  );
}

/**
 * Maps keep insertion order, which the order check relies on, and allow lookup by dotted key.
 */
const flat = { en: new Map(flatten(en)), nl: new Map(flatten(nl)) };

function paramsOf(texts: Map<string, unknown>): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [key, text] of texts) {
    // Sorted, so word order may differ between languages: a text with `{{ time }}` before
    // `{{decrease}}` gives `['decrease', 'time']`. Repeats are not merged, so a placeholder used
    // twice in one text is listed twice.
    const names = [...String(text).matchAll(/\{\{\s*([^}\s]*)\s*\}\}/g)].map((m) => m[1]).sort();
    // Texts without placeholders are left out, which lets the result be compared directly with the
    // parameter table.
    if (names.length) found[key] = names;
  }
  return found;
}

/** Keys asked for with a literal: `'key' | translate` and `<…translate…>.instant|get|stream('key' or ['a', 'b'])`. */
function usedKeys(source: string): string[] {
  const keys: string[] = [];
  // The back-reference requires the closing quote to match the opening one. Only a literal
  // directly before the pipe counts: `title | translate` gives nothing, because the key is known
  // only at run time.
  for (const m of source.matchAll(/(['"])([^'"\n]+)\1\s*\|\s*translate\b/g)) keys.push(m[2]);
  // The name before the dot must contain "translate" in upper or lower case, so
  // `translateService.get(...)` counts and `storage.get('appVersion')` does not. The captured
  // argument is one literal or a whole array; a variable as argument does not match.
  const call =
    /\w*translate\w*\s*\.\s*(?:instant|get|stream)\(\s*(\[[^\]]*\]|'[^'\n]*'|"[^"\n]*"|`[^`\n]*`)/gi;
  for (const m of source.matchAll(call)) {
    // Runs over the captured argument again, so a single literal and an array of literals are
    // handled the same way.
    for (const literal of m[1].matchAll(/(['"`])([^'"`\n]*)\1/g)) {
      // A template literal with a substitution has no fixed key, so keys built that way are not
      // covered by this check.
      if (!literal[2].includes('${')) keys.push(literal[2]);
    }
  }
  return keys;
}

/**
 * Describes only the form of `glob` used below. Vite expands that call while transforming the
 * module, so its patterns and options must be written as literals at the call.
 */
interface ViteGlob {
  glob(
    patterns: string[],
    options: { query: '?raw'; import: 'default'; eager: true },
  ): Record<string, string>;
}

describe('translation dictionaries', () => {
  it('hold the same keys, in the listed order, in both languages', () => {
    // A key removed from the list and from both dictionaries alike would pass the two comparisons
    // below; the count catches it. Adding or removing a key means changing this number too.
    expect(KEYS).toHaveLength(212);
    expect([...flat.en.keys()]).toEqual(KEYS);
    expect([...flat.nl.keys()]).toEqual(KEYS);
  });

  it('hold a non-empty text for every key', () => {
    for (const lang of ['en', 'nl'] as const) {
      // A text of only spaces counts as empty, and a value that is not a string is reported as
      // well.
      const bad = [...flat[lang]].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
      expect(bad, lang).toEqual([]);
    }
  });

  it('use the parameter names that the screens pass', () => {
    // The whole tables are compared, so an unexpected placeholder fails just as a missing one
    // does.
    expect(paramsOf(flat.en)).toEqual(PARAMS);
    expect(paramsOf(flat.nl)).toEqual(NL_PARAMS);
  });

  it('keep the texts that screens build on', () => {
    for (const lang of ['en', 'nl'] as const) {
      const text = (key: string) => flat[lang].get(key) as string;
      expect(text('dashboard')).toBe('PlotDeck');
      // Exactly one space must end the text: "Loading " passes, while "Loading" and a text with
      // two trailing spaces fail.
      expect(text('loading_data')).toMatch(/\S $/);
      expect(text('alert_explanation.alert_configured')).toMatch(/^1 /);
      expect(text('settings.alerts')).toBe(text('settings.alerts').toLowerCase());
      // Compared literally, including the spaces inside the braces, so this is stricter than the
      // placeholder check, which accepts any spacing.
      expect(text('remove_section.text')).toContain('<strong>{{ sectionIdentifier }}</strong>');
      expect(text('remove_shared_user.text')).toContain('<strong>{{ userEmail }}</strong>');
      expect(text('remove_shared_fieldhub.text')).toContain('<strong>{{ fieldhubName }}</strong>');
      expect(text('remove_shared_fieldhub.text')).toContain('PlotDeck');
    }
    // Lists the keys whose text contains a tag. Angular interpolation would print such a tag as
    // visible characters, so a text that gains markup also needs a template that binds it as HTML.
    const withMarkup = (lang: 'en' | 'nl') =>
      [...flat[lang]].filter(([, text]) => /<\/?[a-z]/i.test(String(text))).map(([key]) => key);
    const removals = ['remove_section.text', 'remove_shared_user.text', 'remove_shared_fieldhub.text'];
    expect(withMarkup('en')).toEqual([
      ...removals,
      'introduction.slide1_text',
      'introduction.cannabis.slide1_text',
    ]);
    // The Dutch `introduction.slide1_text` has no markup, unlike the English one, so the two lists
    // differ by that key.
    expect(withMarkup('nl')).toEqual([...removals, 'introduction.cannabis.slide1_text']);
  });
});

describe('keys used by the app', () => {
  it('are found in templates and code', () => {
    // Backticks and `${` are escaped so that the sample contains them as plain text. It mixes keys
    // that must be found with look-alikes that must not: another pipe, variables, a substituted
    // key and a storage call.
    const source = `
      <ion-title>{{ 'settings.title' | translate }}</ion-title>
      <ion-input [label]="'email' | translate" placeholder="{{ 'name' | translate }}"></ion-input>
      <p [innerHTML]="'remove_section.text' | translate: { sectionIdentifier: s.identifier }"></p>
      <p>{{ "no_data" | translate }} {{ 'WC' | uppercase }} {{ title | translate }}</p>
      this.translate.instant('loading');
      this.translateService.get(["remove_shared_user.title", 'remove_shared_user.ok']).subscribe();
      translate.stream(\`dashboard\`); this.translate.instant(key); this.translate.instant(\`graph.\${kind}\`);
      this.storage.get('appVersion');`;
    // Both sides are sorted because the function returns pipe keys before call keys, not in source
    // order.
    expect(usedKeys(source).sort()).toEqual(
      [
        'settings.title',
        'email',
        'name',
        'remove_section.text',
        'no_data',
        'loading',
        'remove_shared_user.title',
        'remove_shared_user.ok',
        'dashboard',
      ].sort(),
    );
  });

  it('stand in both dictionaries', () => {
    // Specs are excluded because their samples, like the one above, would be taken for real uses.
    // The result maps file paths to source text.
    const sources = (import.meta as ImportMeta & ViteGlob).glob(
      ['/src/**/*.{html,ts}', '!/src/**/*.spec.ts', '!/src/assets/i18n/**'],
      { query: '?raw', import: 'default', eager: true },
    );
    const files = Object.keys(sources);
    // If the patterns matched nothing, the loop below would find no missing key and pass, so both
    // file types must be present first.
    expect(files.some((file) => file.endsWith('.html'))).toBe(true);
    expect(files.some((file) => file.endsWith('.ts'))).toBe(true);

    // Misses are collected rather than asserted one by one, so a failing run names the file, key
    // and language of each.
    const missing: string[] = [];
    for (const [file, source] of Object.entries(sources)) {
      for (const key of usedKeys(source)) {
        for (const lang of ['en', 'nl'] as const) {
          // The maps hold only leaves, so asking for a whole group such as `settings` is reported
          // as missing too.
          if (typeof flat[lang].get(key) !== 'string') missing.push(`${file}: "${key}" (${lang})`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});

import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The only Ionic components that come from @ionic/react: the ones the first
// screens share. A component imported from @ionic/react lands in the entry
// chunk whoever uses it, so every other one comes from src/vistas/ionic/,
// which defines it in the chunk of the page that uses it.
const IONIC_INICIAL = [
  'setupIonicReact',
  'getConfig',
  'createAnimation',
  'isPlatform',
  'getPlatforms',
  'IonApp',
  'IonMenu',
  'IonMenuButton',
  'IonMenuToggle',
  'IonHeader',
  'IonFooter',
  'IonToolbar',
  'IonTitle',
  'IonButtons',
  'IonButton',
  'IonIcon',
  'IonContent',
  'IonList',
  'IonItem',
  'IonLabel',
  'IonRippleEffect',
  'IonSpinner',
  'IonText',
  'IonNote',
  'IonImg',
  'IonAvatar',
  'IonThumbnail',
  'IonBadge',
];

/**
 * Order matters: the entry for tests must follow the type-checked one, or its "off" settings would
 * be overridden. An entry holding nothing but ignores excludes those folders from the whole run,
 * while ignores beside files narrows that entry alone, so unit tests in src may import any Ionic
 * component. Promises left unhandled are errors, but an async function is accepted as a JSX
 * attribute such as onClick.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'sandbox/almacen/**'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowImportNames: IONIC_INICIAL,
              allowTypeImports: true,
              message: 'Este componente llegaría a la carga inicial: tómalo de src/vistas/ionic/ (agrégalo allí si falta).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);

// A share is taken once: Android hands the SEND intent that started the activity again when
// the activity is made anew (after a font-size or language change, or when the user relaunches
// the app from Recents after the system ended its process). expo-share-intent stores the
// intent of every activity creation and reports only its text, so the main activity drops
// the share from such an intent before the module sees it.
const { withMainActivity } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const GUARD = [
  '    if (intent?.action == android.content.Intent.ACTION_SEND &&',
  '        (savedInstanceState != null ||',
  '          (intent.flags and android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0)) {',
  '      intent = android.content.Intent(android.content.Intent.ACTION_MAIN)',
  '        .addCategory(android.content.Intent.CATEGORY_LAUNCHER)',
  '        .setPackage(packageName)',
  '    }',
].join('\n');

module.exports = function withShareOnce(config) {
  return withMainActivity(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('shareOnce: the main activity is expected in Kotlin');
    }
    const merged = mergeContents({
      src: config.modResults.contents,
      comment: '    //',
      tag: 'zelvo-share-once',
      offset: 0,
      anchor: /super\.onCreate\(/,
      newSrc: GUARD,
    });
    if (!merged.didMerge && !merged.contents.includes('zelvo-share-once')) {
      throw new Error('shareOnce: no onCreate in the main activity');
    }
    config.modResults.contents = merged.contents;
    return config;
  });
};

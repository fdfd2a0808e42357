// Where the Play listing lives: the layout `fastlane supply --metadata_path
// store` uploads, one folder per language. The names inside are fastlane's.
import { join } from 'node:path';

const LANGUAGE = 'en-US';

/** The listing's files under a project's root. */
export function storeFiles(root: string) {
  const language = join(root, 'store', LANGUAGE);
  const images = join(language, 'images');
  return {
    title: join(language, 'title.txt'),
    shortDescription: join(language, 'short_description.txt'),
    fullDescription: join(language, 'full_description.txt'),
    icon: join(images, 'icon.png'),
    featureGraphic: join(images, 'featureGraphic.png'),
    screenshots: join(images, 'phoneScreenshots'),
    dataSafety: join(root, 'store', 'data_safety.md'),
  };
}

/** The name of the nth phone screenshot, in the order Play shows them. */
export const screenshotName = (index: number) => `${index + 1}.png`;

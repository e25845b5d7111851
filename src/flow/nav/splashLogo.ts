import type { ImageSourcePropType } from 'react-native';

/** The splash's logo: on the phone, an asset of the app. */
export const splashLogo: ImageSourcePropType = require('../../../assets/images/login-removebg-preview.png');

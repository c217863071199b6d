export { OtherTabScreen, type OtherTabScreenProps } from './OtherTabScreen';

// The editing page is opened by the dive detail screen of another feature, so it lives with the
// shared dive form; this is its home among the dive-log screens.
export {
  EditDiveLogScreen,
  type EditDiveLogScreenProps,
} from '../../shared/widgets/dive-log-form/edit-dive-log-screen';

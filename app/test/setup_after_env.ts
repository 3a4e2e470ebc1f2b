import { configure } from '@testing-library/react-native';

// Page tests wait on a real backend in another process; when the whole
// suite runs in parallel, a round trip can take well over the default second.
configure({ asyncUtilTimeout: 10000 });

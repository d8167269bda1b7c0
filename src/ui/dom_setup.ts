// Component tests render whole pages over a real store; when every test project runs at once a page
// can take well over the default second to settle, so waits are given more room.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });

// The shell: the two bars first (screens that bind them need them declared), then the temporary screens
// the bars lead to until their real files land.
import './top-toolbar';
import './bottom-toolbar';
import './pending-screens';

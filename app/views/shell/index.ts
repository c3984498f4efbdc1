// The shell: the two bars, declared before the screens that bind them.
import './top-toolbar';
import './bottom-toolbar';

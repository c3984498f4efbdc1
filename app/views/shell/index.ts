// The shell: the two bars, declared before every screen that binds them.
import './top-toolbar';
import './bottom-toolbar';

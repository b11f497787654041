package app.lumora.client;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page sizes its whole layout by the reader's text size, read from the web view's
        // default font size (16 px at 1x): the system font scale goes there. The web view's own
        // text zoom would grow the text alone, inside boxes that do not grow with it.
        WebSettings settings = getBridge().getWebView().getSettings();
        float scale = getResources().getConfiguration().fontScale;
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(16 * scale));
    }
}

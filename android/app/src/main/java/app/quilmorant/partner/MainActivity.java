package app.quilmorant.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
